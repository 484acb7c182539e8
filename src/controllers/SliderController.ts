/*
 * Fetches the slider cards shortly after start and keeps the last list that arrived. `onInit` sets
 * a timer that calls `loadSliders`, and `onClose` cancels it. A successful result replaces the
 * list, even with an empty one, while a failure leaves the held cards in place. Taps go to the
 * same source without touching this state.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { NO_INTERNET_MESSAGE } from '../api/errors';
import type { SliderModel } from '../models/SliderModel';
import { clock, type TimerHandle } from '../platform/clock';
import { debugLog } from '../platform/debugLog';
import { sliderService, type SliderService } from '../services/sliderService';

/**
 * Narrowed to the two methods used, so a test can pass a small object in place of the service.
 */
type Source = Pick<SliderService, 'getSliders' | 'trackSliderClick'>;

const FIRST_LOAD_DELAY_MS = 300;

/** The home slider's cards, for the whole run. */
export class SliderController {
  sliders: SliderModel[] = [];
  isLoading = false;
  isOffline = false;
  private firstLoad: TimerHandle | null = null;

  constructor(private readonly source: Source = sliderService) {
    makeAutoObservable<SliderController, 'source' | 'firstLoad'>(this, { source: false, firstLoad: false });
  }

  onInit(): void {
    this.firstLoad = clock.after(FIRST_LOAD_DELAY_MS, () => void this.loadSliders());
  }

  onClose(): void {
    // Stops a first load that is still waiting for its timer; a request already sent carries on.
    this.firstLoad?.cancel();
    this.firstLoad = null;
  }

  /** Overlapping loads both run; the later result wins. */
  async loadSliders(): Promise<void> {
    this.isLoading = true;
    this.isOffline = false;
    try {
      const result = await this.source.getSliders();
      runInAction(() => {
        // Only the exact no-internet message counts as offline; other failures change neither the
        // list nor the flag.
        if (result.success) this.sliders = result.data;
        else if (result.error === NO_INTERNET_MESSAGE) this.isOffline = true;
      });
    } catch (error) {
      debugLog(`❌ [Sliders] Load error: ${String(error)}`);
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  /** Reports a tap; what the service answers changes nothing. */
  trackClick(sliderId: number): void {
    void this.source.trackSliderClick(sliderId);
  }
}
