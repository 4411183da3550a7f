/**
 * Application lifecycle states as the platform reports them, and the observers that react.
 * The browser maps page visibility onto these: hidden is inactive, visible is resumed.
 */
export enum AppLifecycleState {
  resumed = 'resumed',
  inactive = 'inactive',
}

export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void | Promise<void>;
}

export class AppLifecycle {
  private readonly observers: AppLifecycleObserver[] = [];

  addObserver(observer: AppLifecycleObserver): void {
    if (!this.observers.includes(observer)) this.observers.push(observer);
  }

  removeObserver(observer: AppLifecycleObserver): void {
    const i = this.observers.indexOf(observer);
    if (i >= 0) this.observers.splice(i, 1);
  }

  /** Tells every observer, one after another, awaiting each. */
  async notify(state: AppLifecycleState): Promise<void> {
    for (const observer of [...this.observers]) await observer.didChangeAppLifecycleState(state);
  }
}
