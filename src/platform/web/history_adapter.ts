import type { HistoryPort } from '../history';

/**
 * The browser's session history. A route path shows as the URL's fragment ("#/counter-view"),
 * so the page's own path and query (launch details) stay as they came and the static server
 * needs no fallback for deep paths.
 */
export class BrowserHistory implements HistoryPort {
  constructor(private readonly window: Window = globalThis.window) {
    // Screens keep their own scroll positions; the browser restoring the page's would jump.
    this.window.history.scrollRestoration = 'manual';
  }

  get state(): unknown {
    return this.window.history.state;
  }

  get length(): number {
    return this.window.history.length;
  }

  pushState(state: unknown, path: string): void {
    this.window.history.pushState(state, '', this.urlFor(path));
  }

  replaceState(state: unknown, path: string): void {
    this.window.history.replaceState(state, '', this.urlFor(path));
  }

  go(delta: number): void {
    this.window.history.go(delta);
  }

  onPopState(listener: (state: unknown) => void): () => void {
    const handler = (event: PopStateEvent) => listener(event.state);
    this.window.addEventListener('popstate', handler);
    return () => this.window.removeEventListener('popstate', handler);
  }

  private urlFor(path: string): string {
    const { pathname, search } = this.window.location;
    return `${pathname}${search}#${path}`;
  }
}
