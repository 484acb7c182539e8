import { makeAutoObservable, observable, reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createContext, useContext, useEffect, type ComponentType } from 'react';
import { browserHistory, type HistoryPort } from './backTrap';
import './navigator.css';

export { browserHistory, type HistoryPort } from './backTrap';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyPage = ComponentType<any>;

/** Named routes: route name → page component (its props are the route's arguments). */
export type RouteTable = Readonly<Record<string, AnyPage>>;

/** A page's props when it takes none, so `push(Page)` needs no second argument. */
type ArgsOf<P> = object extends P ? [args?: P] : [args: P];

interface Page {
  key: number;
  component: AnyPage;
  args: object;
  resolve: (result: unknown) => void;
}

/** Something that Back closes before it pops a page, such as an open dialog. */
export interface BackHandler {
  /**
   * Observable: 0 while nothing is open, otherwise an increasing number telling how recently
   * it opened, so Back goes to the newest of several handlers.
   */
  readonly openOrder: number;
  handleBack(): void;
}

/** The page stack. Pages below the top stay mounted, so their state and scroll are kept. */
export class PageNavigator {
  pages: Page[] = [];
  private backHandlers: BackHandler[] = [];
  private routes: RouteTable = {};
  private nextKey = 1;
  private historyPort: HistoryPort | null = null;

  constructor() {
    // Shallow: pages and handlers are kept as given, never copied into observables.
    makeAutoObservable<PageNavigator, 'backHandlers' | 'routes' | 'nextKey' | 'historyPort'>(this, {
      pages: observable.shallow,
      backHandlers: observable.shallow,
      routes: false,
      nextKey: false,
      historyPort: false,
    });
  }

  /** Called by NavigatorHost. */
  setRoutes(routes: RouteTable): void {
    this.routes = routes;
  }

  /** Back closes what a handler has open before it pops a page. */
  addBackHandler(handler: BackHandler): () => void {
    this.backHandlers.push(handler);
    return () => this.removeBackHandler(handler);
  }

  private removeBackHandler(handler: BackHandler): void {
    this.backHandlers = this.backHandlers.filter((item) => item !== handler);
  }

  /** Whether Back has anything to do inside the app. */
  get wantsBackTrap(): boolean {
    return this.canGoBack || this.backHandlers.some((handler) => handler.openOrder > 0);
  }

  /** Connects browser Back to the stack; returns the disconnect. */
  connectHistory(port: HistoryPort): () => void {
    this.historyPort = port;
    const stopListening = port.onBack(() => this.handleSystemBack());
    const stopSyncing = reaction(
      () => this.wantsBackTrap,
      (wanted) => (wanted ? port.arm() : port.disarm()),
      { fireImmediately: true },
    );
    return () => {
      stopListening();
      stopSyncing();
      this.historyPort = null;
    };
  }

  get top(): Page | undefined {
    return this.pages[this.pages.length - 1];
  }

  get canGoBack(): boolean {
    return this.pages.length > 1;
  }

  /** Pushes a page; resolves with what back(result) passes when it is popped. */
  push<P extends object, R = unknown>(
    component: ComponentType<P>,
    ...args: ArgsOf<P>
  ): Promise<R | undefined> {
    return new Promise((resolve) => {
      this.pages.push(this.page(component, args[0] ?? {}, (result) => resolve(result as R | undefined)));
    });
  }

  pushNamed<R = unknown>(route: string, args: object = {}): Promise<R | undefined> {
    return this.push(this.route(route), args) as Promise<R | undefined>;
  }

  /** Replaces the top page. */
  replace<P extends object>(component: ComponentType<P>, ...args: ArgsOf<P>): void {
    const old = this.pages.pop();
    old?.resolve(undefined);
    this.pages.push(this.page(component, args[0] ?? {}, () => {}));
  }

  replaceNamed(route: string, args: object = {}): void {
    this.replace(this.route(route), args);
  }

  /** Clears the stack and shows this page alone. */
  replaceAll<P extends object>(component: ComponentType<P>, ...args: ArgsOf<P>): void {
    const old = this.pages;
    this.pages = [this.page(component, args[0] ?? {}, () => {})];
    for (const page of old) page.resolve(undefined);
  }

  replaceAllNamed(route: string, args: object = {}): void {
    this.replaceAll(this.route(route), args);
  }

  /** Pops the top page (never the last one) and hands `result` to whoever pushed it. */
  back(result?: unknown): boolean {
    if (!this.canGoBack) return false;
    const popped = this.pages.pop()!;
    popped.resolve(result);
    return true;
  }

  /** Empties the stack (tests); the next NavigatorHost render opens its initial route. */
  reset(): void {
    const old = this.pages;
    this.pages = [];
    for (const page of old) page.resolve(undefined);
  }

  /** The browser used up the trap entry: close the newest open overlay, or pop a page. */
  private handleSystemBack(): void {
    const newest = this.backHandlers.reduce<BackHandler | null>(
      (best, item) => (item.openOrder > (best?.openOrder ?? 0) ? item : best),
      null,
    );
    if (newest) newest.handleBack();
    else if (this.canGoBack) this.pages.pop()!.resolve(undefined);
    if (this.wantsBackTrap) this.historyPort?.arm();
  }

  private route(name: string): AnyPage {
    const component = this.routes[name];
    if (!component) throw new Error(`Unknown route "${name}"`);
    return component;
  }

  private page(component: AnyPage, args: object, resolve: (result: unknown) => void): Page {
    return { key: this.nextKey++, component, args, resolve };
  }
}

export const pages = new PageNavigator();

const PageActiveContext = createContext(true);

/** True while the calling page is the top one (e.g. to refresh when the learner comes back). */
export function useIsTopPage(): boolean {
  return useContext(PageActiveContext);
}

export interface NavigatorHostProps {
  routes: RouteTable;
  initialRoute: string;
  /** Defaults to the app's page stack, `pages`; tests pass their own. */
  pageNavigator?: PageNavigator;
  /** Defaults to the browser's history; null leaves history alone. */
  historyPort?: HistoryPort | null;
}

/** Renders the page stack; mount once at the app root. */
export const NavigatorHost = observer(function NavigatorHost({
  routes,
  initialRoute,
  pageNavigator = pages,
  historyPort = browserHistory,
}: NavigatorHostProps) {
  pageNavigator.setRoutes(routes);
  if (pageNavigator.pages.length === 0) pageNavigator.replaceAllNamed(initialRoute);

  useEffect(
    () => (historyPort ? pageNavigator.connectHistory(historyPort) : undefined),
    [pageNavigator, historyPort],
  );

  const topKey = pageNavigator.top?.key;
  return (
    <div className="tv-pages">
      {pageNavigator.pages.map((page) => {
        const active = page.key === topKey;
        const Component = page.component;
        return (
          <section
            key={page.key}
            className="tv-page"
            data-active={active}
            inert={!active}
            aria-hidden={!active}
          >
            <PageActiveContext.Provider value={active}>
              <Component {...page.args} />
            </PageActiveContext.Provider>
          </section>
        );
      })}
    </div>
  );
});
