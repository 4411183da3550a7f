/**
 * The usage-analytics client. Nothing is collected unless an endpoint is configured at
 * build time; without one every call is a no-op.
 */

export type AnalyticsParams = Record<string, string | number | boolean>;

export interface AnalyticsPort {
  /** Whether events go anywhere. */
  readonly enabled: boolean;
  logEvent(name: string, params?: AnalyticsParams): void;
}

/** The client when no analytics is configured. */
export const noAnalytics: AnalyticsPort = {
  enabled: false,
  logEvent() {},
};

type FetchLike = (url: string, init: RequestInit) => Promise<unknown>;

/** Posts each event as JSON to `endpoint`, without waiting and without retrying. */
export class EndpointAnalytics implements AnalyticsPort {
  readonly enabled = true;

  constructor(
    readonly endpoint: string,
    private readonly send: FetchLike = (url, init) => fetch(url, init),
  ) {}

  logEvent(name: string, params: AnalyticsParams = {}): void {
    const body = JSON.stringify({ name, params, time: new Date().toISOString() });
    this.send(this.endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
      keepalive: true,
    }).catch(() => {
      // Offline or refused: usage figures are not worth a retry queue.
    });
  }
}

export interface AnalyticsOptions {
  /** The collecting endpoint; none turns analytics off. */
  endpoint?: string;
}

/** Starts the analytics back end with the configured options and returns its client. */
export async function initializeAnalytics(options: AnalyticsOptions = {}): Promise<AnalyticsPort> {
  const endpoint = options.endpoint?.trim();
  return endpoint ? new EndpointAnalytics(endpoint) : noAnalytics;
}
