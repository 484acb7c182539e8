import { makeAutoObservable } from 'mobx';

export const TabIndex = {
  home: 0,
  categories: 1,
  review: 2,
  store: 3,
  profile: 4,
} as const;

/** Which page of the main screen is showing; other screens switch tabs through it. */
export class MainTabController {
  currentIndex: number = TabIndex.home;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  changeTab(index: number): void {
    this.currentIndex = index;
  }
}
