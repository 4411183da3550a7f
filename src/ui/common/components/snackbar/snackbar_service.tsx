import { createRoot } from 'react-dom/client';
import type { SnackbarAction, SnackbarPort } from '../../../../platform/ports';
import { type ColorScheme, lightTheme } from '../../theme/themes';
import { type SnackbarLook, snackbarLookOf } from './snackbar_look';
import { SnackbarQueue } from './snackbar_queue';
import type { SnackbarSource } from './snackbar_view';

/** Class of the snack bar's own root element. */
export const SNACKBAR_LAYER_CLASS = 'q-snackbar-layer';

/**
 * Short messages in a floating bar at the bottom of the page, one after another. Callable
 * from plain code anywhere: the bar's React root is created with the first message.
 */
export class SnackbarService implements SnackbarPort, SnackbarSource {
  readonly queue = new SnackbarQueue();
  private look: SnackbarLook = snackbarLookOf(lightTheme().colorScheme);
  private readonly lookListeners = new Set<() => void>();
  private host: HTMLElement | null = null;

  /** Takes the look of every later message (and of the one on screen) from `scheme`. */
  setupSnackbarUi(scheme: ColorScheme): void {
    const look = snackbarLookOf(scheme);
    const same =
      look.background === this.look.background &&
      look.text === this.look.text &&
      look.border === this.look.border;
    if (same) return;
    this.look = look;
    for (const listener of this.lookListeners) listener();
  }

  show(message: string, action?: SnackbarAction): void {
    this.ensureHost();
    this.queue.show(message, action);
  }

  readonly getLook = (): SnackbarLook => this.look;

  readonly subscribeLook = (listener: () => void): (() => void) => {
    this.lookListeners.add(listener);
    return () => this.lookListeners.delete(listener);
  };

  private ensureHost(): void {
    if (typeof document === 'undefined' || this.host?.isConnected) return;
    const host = document.createElement('div');
    host.className = SNACKBAR_LAYER_CLASS;
    // The live region exists before any text lands in it, so the first message is announced too.
    host.setAttribute('role', 'status');
    host.setAttribute('aria-live', 'polite');
    document.body.append(host);
    this.host = host;
    // The bar loads with the first message, outside the first screen's bundle; the message
    // waits in the queue meanwhile.
    void import('./snackbar_view').then(({ SnackbarLayer }) => {
      createRoot(host).render(<SnackbarLayer source={this} />);
    });
  }
}

/** The page's snack bar service; the theme keeps its look in step with the current scheme. */
export const snackbarService = new SnackbarService();
