import { ChangeNotifier } from '../../common/change_notifier';

/** Steps through the pages of a walk; closing it is left to the dialog it is shown in. */
export class WalkDialogModel<P = unknown> extends ChangeNotifier {
  index = 0;

  constructor(
    readonly pages: readonly P[],
    private readonly close: () => void,
  ) {
    super();
  }

  get page(): P {
    return this.pages[this.index];
  }

  /** The next page; past the last one the walk is over. */
  nextPage(): void {
    if (this.index < this.pages.length - 1) {
      this.index++;
      this.notifyListeners();
    } else {
      this.finishWalkthrough();
    }
  }

  /** The previous page; on the first one nothing happens. */
  prevPage(): void {
    if (this.index <= 0) return;
    this.index--;
    this.notifyListeners();
  }

  finishWalkthrough(): void {
    this.close();
  }
}

/** How far a finger must travel sideways before the page changes. */
const SWIPE_DISTANCE = 24;

/** How far back from its end a swipe's velocity is measured. */
const VELOCITY_WINDOW_MS = 50;

/**
 * The way a horizontal swipe ends: the sign of its velocity over its last moments, or 0 for
 * a swipe that came to rest before it ended or was too short to be one (a tap). The samples
 * run up to the lift, whose point repeats the last move's.
 */
export function swipeDirection(samples: readonly { x: number; t: number }[]): -1 | 0 | 1 {
  if (samples.length < 2) return 0;
  const last = samples[samples.length - 1];
  if (Math.abs(last.x - samples[0].x) < SWIPE_DISTANCE) return 0;
  const from =
    samples.find((s) => last.t - s.t <= VELOCITY_WINDOW_MS && s !== last) ??
    samples[samples.length - 2];
  const velocity = last.t === from.t ? 0 : (last.x - from.x) / (last.t - from.t);
  return velocity > 0 ? 1 : velocity < 0 ? -1 : 0;
}
