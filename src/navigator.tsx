import { createContext, type ReactNode, useContext, useEffect, useRef } from 'react';
import { ChangeNotifier } from './core/change_notifier';
import { useListenable } from './core/use_listenable';
import type { RouteArgs, RouteName, RouteResult } from './route_types';

/**
 * The app's one navigator: pages pushed over the root shell by their name in the route table
 * (src/routes.ts, its types in src/route_types.ts), each a full screen. `push` answers the page's result when it is popped
 * (undefined when it was closed or replaced).
 */
interface Route {
  id: number;
  name: RouteName;
  params: unknown;
  resolve: (value: unknown) => void;
}

export class Navigator extends ChangeNotifier {
  routes: Route[] = [];
  private nextId = 1;

  push<N extends RouteName>(name: N, ...[params]: RouteArgs<N>): Promise<RouteResult<N> | undefined> {
    return new Promise((resolve) => {
      this.routes = [...this.routes, this.route(name, params, resolve)];
      this.notifyListeners();
    });
  }

  /** Replaces the route `id` (the top page when absent) with a new page. */
  replace<N extends RouteName>(
    id: number | undefined,
    name: N,
    ...args: RouteArgs<N>
  ): Promise<RouteResult<N> | undefined> {
    const index = id === undefined ? this.routes.length - 1 : this.routes.findIndex((r) => r.id === id);
    if (index < 0) return this.push(name, ...args);
    const [params] = args;
    const old = this.routes[index];
    return new Promise((resolve) => {
      const route = this.route(name, params, resolve);
      this.routes = [...this.routes.slice(0, index), route, ...this.routes.slice(index + 1)];
      old.resolve(undefined);
      this.notifyListeners();
    });
  }

  private route<R>(name: RouteName, params: unknown, resolve: (value: R | undefined) => void): Route {
    return { id: this.nextId++, name, params: params ?? {}, resolve: resolve as (v: unknown) => void };
  }

  /** Pops route `id` (the top page when absent) with a result; false when there is none. */
  pop(result?: unknown, id?: number): boolean {
    const route = id === undefined ? this.routes.at(-1) : this.routes.find((r) => r.id === id);
    if (!route) return false;
    this.routes = this.routes.filter((r) => r !== route);
    route.resolve(result);
    this.notifyListeners();
    return true;
  }

  popToFirst(): void {
    const closed = this.routes;
    if (!closed.length) return;
    this.routes = [];
    for (const r of closed.reverse()) r.resolve(undefined);
    this.notifyListeners();
  }

  isTop(id: number): boolean {
    return this.routes.at(-1)?.id === id;
  }

  isShown(id: number): boolean {
    return this.routes.some((r) => r.id === id);
  }
}

export const navigator = new Navigator();

export interface PageHandle {
  id: number;
  /** Closes this page with a result. */
  pop(result?: unknown): void;
  /** Replaces this page by another. */
  replace<N extends RouteName>(name: N, ...args: RouteArgs<N>): Promise<unknown>;
  /** Whether the page is still on the stack; async work checks this after every wait. */
  readonly mounted: boolean;
}

const PageContext = createContext<PageHandle | null>(null);

/** The handle of the page that renders the caller. */
export function usePage(): PageHandle {
  const page = useContext(PageContext);
  if (!page) throw new Error('usePage outside a pushed page');
  return page;
}

function handleFor(id: number): PageHandle {
  return {
    id,
    pop: (result) => navigator.pop(result, id),
    replace: (name, ...args) => navigator.replace(id, name, ...args),
    get mounted() {
      return navigator.isShown(id);
    },
  };
}

/**
 * Draws the pushed pages over the root, each with `page` from the route table (its code loads
 * on first use; nothing shows until it has).
 */
export function NavigatorHost({
  page: Page,
  children,
}: {
  /** Draws one page of the route table (`RoutePage`). */
  page: (props: { name: RouteName; params: never }) => ReactNode;
  children: ReactNode;
}) {
  useListenable(navigator);
  const routes = navigator.routes;
  return (
    <>
      <div className="nav-root" aria-hidden={routes.length > 0 || undefined}>
        {children}
      </div>
      {routes.map((r, i) => (
        <div key={r.id} className="nav-page" aria-hidden={i < routes.length - 1 || undefined}>
          <PageContext.Provider value={handleFor(r.id)}>
            <Page name={r.name} params={r.params as never} />
          </PageContext.Provider>
        </div>
      ))}
    </>
  );
}

// ---- back presses

type BackHandler = () => boolean;
const handlers: { handler: BackHandler; pageId?: number }[] = [];
let dismissOverlay: () => boolean = () => false;

/** Lets an open sheet take the back press before any page or room. */
export function setOverlayDismisser(fn: () => boolean): void {
  dismissOverlay = fn;
}

/**
 * One press of the back key (Android) or the browser's back is handled exactly once: an open
 * sheet closes; else the top page acts (its own handlers, or it closes); else the root's
 * handlers, most recently added first, until one takes it.
 */
export function dispatchBack(): boolean {
  if (dismissOverlay()) return true;
  const top = navigator.routes.at(-1);
  const scoped = handlers.filter((h) => h.pageId === top?.id);
  for (let i = scoped.length - 1; i >= 0; i--) if (scoped[i].handler()) return true;
  if (top) return navigator.pop(undefined, top.id);
  return false;
}

export function addBackHandler(handler: BackHandler, pageId?: number): () => void {
  const entry = { handler, pageId };
  handlers.push(entry);
  return () => {
    const i = handlers.indexOf(entry);
    if (i >= 0) handlers.splice(i, 1);
  };
}

/** Takes back presses while the component is mounted and `enabled`, scoped to its page. */
export function useBackHandler(handler: BackHandler, enabled = true): void {
  const page = useContext(PageContext);
  const ref = useRef(handler);
  ref.current = handler;
  const pageId = page?.id;
  useEffect(() => (enabled ? addBackHandler(() => ref.current(), pageId) : undefined), [enabled, pageId]);
}
