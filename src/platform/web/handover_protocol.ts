/**
 * Messages between the windows of the origin about the database file, over one
 * BroadcastChannel. Whether a window holds the file is the database lock's to say; these
 * messages only ask.
 */
import { databaseLockName } from './database_lock';

export const handoverChannelName = `${databaseLockName}:handover`;

export type HandoverMessage =
  /**
   * Asks the window that holds the file to finish its writes and let go; `brief` when the
   * file is wanted for one short request (the widget page's), after which it comes back.
   */
  | { type: 'release-request'; brief?: boolean }
  /**
   * The widget page went out of sight or away with taps not yet written: a window that
   * holds the file writes them (they wait in the tap queue).
   */
  | { type: 'queued-taps' };

/** How often a waiting window asks again: the holder may still be starting, or busy. */
const ASK_AGAIN_MS = 1_000;

/**
 * This window's end of the channel. Without BroadcastChannel no other window can be
 * reached: nothing is sent or heard.
 */
export class HandoverChannel {
  private readonly channel: BroadcastChannel | null;
  private readonly listeners = new Set<(message: HandoverMessage) => void>();

  constructor(name: string = handoverChannelName) {
    this.channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(name) : null;
    this.channel?.addEventListener('message', (event: MessageEvent<HandoverMessage>) => {
      for (const listener of [...this.listeners]) listener(event.data);
    });
  }

  /** Calls `listener` for each message from another window; returns the unsubscribe. */
  onMessage(listener: (message: HandoverMessage) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  post(message: HandoverMessage): void {
    this.channel?.postMessage(message);
  }

  /** Asks the holder to let go now and every second after; the returned function stops. */
  askToRelease(brief = false): () => void {
    const ask = () =>
      this.post(brief ? { type: 'release-request', brief } : { type: 'release-request' });
    ask();
    const timer = setInterval(ask, ASK_AGAIN_MS);
    return () => clearInterval(timer);
  }

  close(): void {
    this.listeners.clear();
    this.channel?.close();
  }
}
