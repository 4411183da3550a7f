/** Something screens can listen to: listeners run synchronously, in registration order. */
export class ChangeNotifier {
  private listeners: Array<() => void> = [];

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  notifyListeners(): void {
    // A listener removed while others run still sees this round out.
    for (const listener of [...this.listeners]) listener();
  }
}
