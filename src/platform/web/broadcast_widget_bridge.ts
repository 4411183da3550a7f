import type { WidgetBridgePort } from '../widget_bridge';
import { encodePrefValue } from './local_storage_preferences';

/**
 * The widget bridge of the browser. The widget is a page of its own on the same origin, so:
 * - the data goes to localStorage under the key itself, encoded as the preferences store
 *   encodes a text, which for the feed (a JSON object) is the plain text;
 * - a redraw request is the message `{ type: receiverName }` (for the feed,
 *   `{ type: "HomeWidgetReceiver" }`) on the BroadcastChannel `widgetChannelName`, which the
 *   widget page listens to before re-reading the key.
 */
export const widgetChannelName = 'quorvel-widget';

export interface WidgetRedrawMessage {
  type: string;
}

type ChannelFactory = (name: string) => Pick<BroadcastChannel, 'postMessage' | 'close'>;

export class BroadcastWidgetBridge implements WidgetBridgePort {
  constructor(
    // Looked up when the feed is saved: a browser that blocks storage throws on the lookup,
    // which must fail that save, not the start.
    private readonly storage: () => Storage = () => globalThis.localStorage,
    private readonly openChannel: ChannelFactory = (name) => new BroadcastChannel(name),
  ) {}

  // A full quota throws here, and so rejects the save.
  async saveWidgetData(key: string, text: string): Promise<void> {
    this.storage().setItem(key, encodePrefValue(text));
  }

  // A channel per request: the message is queued for every listener at post time, so closing
  // right after loses nothing, and no open channel is left behind.
  async updateWidget(receiverName: string): Promise<void> {
    const channel = this.openChannel(widgetChannelName);
    try {
      const message: WidgetRedrawMessage = { type: receiverName };
      channel.postMessage(message);
    } finally {
      channel.close();
    }
  }
}
