import type { SnackbarPort } from '../ports';

const SHOW_MS = 4000;

/** A plain toast at the bottom of the page, one message at a time. */
export class DomSnackbar implements SnackbarPort {
  private element: HTMLElement | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  show(message: string): void {
    const element = this.ensureElement();
    element.textContent = message;
    element.hidden = false;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      element.hidden = true;
    }, SHOW_MS);
  }

  private ensureElement(): HTMLElement {
    if (this.element?.isConnected) return this.element;
    const element = document.createElement('div');
    element.setAttribute('role', 'status');
    element.className = 'snackbar';
    element.hidden = true;
    Object.assign(element.style, {
      position: 'fixed',
      left: '16px',
      right: '16px',
      bottom: '16px',
      padding: '14px 16px',
      borderRadius: '4px',
      background: '#323232',
      color: '#fff',
      font: '14px/1.4 system-ui, sans-serif',
      whiteSpace: 'pre-line',
      boxShadow: '0 3px 6px rgba(0, 0, 0, 0.3)',
    });
    document.body.append(element);
    this.element = element;
    return element;
  }
}
