import type { DatabaseChangesPort } from '../database_changes';
import { databaseLockName } from './database_lock';

/** The channel of the origin's contexts that share the database file. */
export const databaseChangesChannelName = `${databaseLockName}:changes`;

export interface DatabaseChangedMessage {
  type: 'quorvel-db-changed';
  counterIds: number[];
}

/**
 * Database changes over a BroadcastChannel: a message reaches every other context of the
 * origin, never the one that sent it. Without BroadcastChannel nothing is sent or heard.
 */
export class BroadcastDatabaseChanges implements DatabaseChangesPort {
  private readonly channel: BroadcastChannel | null =
    typeof BroadcastChannel === 'function'
      ? new BroadcastChannel(databaseChangesChannelName)
      : null;

  publish(counterIds: readonly number[]): void {
    const message: DatabaseChangedMessage = {
      type: 'quorvel-db-changed',
      counterIds: [...counterIds],
    };
    this.channel?.postMessage(message);
  }

  subscribe(listener: (counterIds: number[]) => void): () => void {
    const channel = this.channel;
    if (!channel) return () => {};
    const heard = (event: MessageEvent<DatabaseChangedMessage>) => {
      if (event.data?.type === 'quorvel-db-changed') listener(event.data.counterIds);
    };
    channel.addEventListener('message', heard);
    return () => channel.removeEventListener('message', heard);
  }

  close(): void {
    this.channel?.close();
  }
}
