import type { WidgetBridgePort } from '../widget_bridge';

/** A widget bridge that only remembers what it was given: for tests and command-line use. */
export class MemoryWidgetBridge implements WidgetBridgePort {
  /** The latest text saved under each key. */
  readonly saved = new Map<string, string>();
  /** Every save, in the order the bridge received them. */
  readonly saves: Array<{ key: string; text: string }> = [];
  /** Receiver names of the redraw requests, in order. */
  readonly redraws: string[] = [];

  async saveWidgetData(key: string, text: string): Promise<void> {
    this.saved.set(key, text);
    this.saves.push({ key, text });
  }

  async updateWidget(receiverName: string): Promise<void> {
    this.redraws.push(receiverName);
  }
}
