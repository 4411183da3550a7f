import { Keys, locator } from '../../app/service_registry';
import { ChangeNotifier } from '../../common/change_notifier';

/**
 * A view model that rebuilds its screens on every change of the tracker registry. It
 * follows the registry only while someone listens to it: the first listener subscribes it,
 * the removal of the last one unsubscribes it. A screen that binds it with `useViewModel`
 * therefore needs no explicit attach or dispose, and a view model left behind by an
 * unmounted screen is not kept alive by the registry.
 */
export class RegistryViewModel extends ChangeNotifier {
  protected readonly countersService = locator.get(Keys.CountersService);
  private readonly bound: Array<() => void> = [];

  private readonly onRegistryChange = (): void => this.notifyListeners();

  /** True while the view model follows the registry. */
  get isListening(): boolean {
    return this.bound.length > 0;
  }

  override addListener(listener: () => void): void {
    super.addListener(listener);
    this.bound.push(listener);
    if (this.bound.length === 1) this.countersService.addListener(this.onRegistryChange);
  }

  override removeListener(listener: () => void): void {
    const i = this.bound.indexOf(listener);
    // Removing a listener that was never added must not unsubscribe the others.
    if (i < 0) return;
    this.bound.splice(i, 1);
    super.removeListener(listener);
    if (this.bound.length === 0) this.countersService.removeListener(this.onRegistryChange);
  }
}
