import { ChangeNotifier } from '../../common/change_notifier';
import type { DatabaseHandoverPort, DatabasePlace } from '../database_handover';
import type { HandoverChannel } from './handover_protocol';

/** How long a take-over asks before it says that the other window has not let go. */
export const TAKE_OVER_WAIT_MS = 10_000;

/**
 * Where this window stands with the database file, for the screens to show. The owner moves
 * it along (`set`); a take-over keeps asking the holder until the owner reports the file
 * here, or gives up after `TAKE_OVER_WAIT_MS` and says so, still waiting for the file.
 */
export class HandoverState extends ChangeNotifier implements DatabaseHandoverPort {
  private placeNow: DatabasePlace;
  private unansweredNow = false;
  private arrived: (() => void) | null = null;

  constructor(
    private readonly channel: HandoverChannel | undefined,
    /** Makes sure this window waits in the lock's queue; the holder's release then lets it in. */
    private readonly queueForLock: () => void,
    place: DatabasePlace = 'here',
  ) {
    super();
    this.placeNow = place;
  }

  get place(): DatabasePlace {
    return this.placeNow;
  }

  get unanswered(): boolean {
    return this.unansweredNow;
  }

  set(place: DatabasePlace, unanswered = false): void {
    if (place === this.placeNow && unanswered === this.unansweredNow) return;
    this.placeNow = place;
    this.unansweredNow = unanswered;
    if (place === 'here') {
      this.arrived?.();
      this.arrived = null;
    }
    this.notifyListeners();
  }

  async takeOver(): Promise<void> {
    if (this.placeNow === 'here' || this.placeNow === 'takingOver') return;
    this.set('takingOver');
    const here = new Promise<'here'>((resolve) => {
      this.arrived = () => resolve('here');
    });
    // Queued before the holder hears the request, so no one else gets in between.
    this.queueForLock();
    const stopAsking = this.channel?.askToRelease() ?? (() => {});
    let timer: ReturnType<typeof setTimeout> | undefined;
    const gaveUp = new Promise<'gave up'>((resolve) => {
      timer = setTimeout(() => resolve('gave up'), TAKE_OVER_WAIT_MS);
    });
    const outcome = await Promise.race([here, gaveUp]);
    clearTimeout(timer);
    stopAsking();
    // Read again: the owner may have moved it along meanwhile.
    if (outcome === 'gave up' && this.place === 'takingOver') this.set('elsewhere', true);
  }
}
