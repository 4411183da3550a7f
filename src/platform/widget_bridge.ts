/**
 * The home-screen widget bridge: where the feed text goes for the widget to read, and how
 * the widget is told to redraw. The widget lives outside the application's screens, so both
 * steps cross a context boundary.
 */
export interface WidgetBridgePort {
  /** Stores `text` under `key` where the widget reads it. */
  saveWidgetData(key: string, text: string): Promise<void>;
  /** Asks the widget whose receiver is named `receiverName` to redraw from the saved data. */
  updateWidget(receiverName: string): Promise<void>;
}

/** Where the widget itself reads the feed: its text, and word that it changed. */
export interface WidgetFeedSource {
  /** The feed text saved last, or null when none was. */
  read(): string | null;
  /** Calls `listener` whenever the widget is asked to redraw; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}
