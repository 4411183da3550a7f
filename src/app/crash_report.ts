/**
 * The crash-report client: every uncaught failure of start-up or later goes here. The
 * console always gets it; a configured endpoint also receives it as JSON.
 */

/** Where a failure was caught. */
export type CrashSource = 'startup' | 'error' | 'unhandledrejection' | 'caught';

export interface CrashContext {
  source: CrashSource;
  /** Free-form details (the failing start-up step, the page address …). */
  extra?: Record<string, string>;
}

export interface CrashReportPort {
  captureException(error: unknown, context: CrashContext): Promise<void>;
}

/** The JSON body an endpoint receives. */
export interface CrashReport {
  time: string;
  source: CrashSource;
  name: string;
  message: string;
  stack?: string;
  extra?: Record<string, string>;
  /** Share of transactions traced; every one is. */
  tracesSampleRate: number;
}

export function describeError(error: unknown): { name: string; message: string; stack?: string } {
  if (error instanceof Error) {
    return { name: error.name, message: error.message, stack: error.stack };
  }
  return { name: 'Error', message: String(error) };
}

/** The default client: the browser's or Node's console. */
export class ConsoleCrashReport implements CrashReportPort {
  async captureException(error: unknown, context: CrashContext): Promise<void> {
    console.error(`[crash report: ${context.source}]`, error, context.extra ?? '');
  }
}

type FetchLike = (url: string, init: RequestInit) => Promise<{ ok: boolean; status: number }>;

/** Posts each report to `endpoint`, and logs it to the console as well. */
export class EndpointCrashReport implements CrashReportPort {
  private readonly console = new ConsoleCrashReport();

  constructor(
    readonly endpoint: string,
    private readonly send: FetchLike = (url, init) => fetch(url, init),
  ) {}

  async captureException(error: unknown, context: CrashContext): Promise<void> {
    await this.console.captureException(error, context);
    const report: CrashReport = {
      time: new Date().toISOString(),
      source: context.source,
      ...describeError(error),
      ...(context.extra ? { extra: context.extra } : {}),
      tracesSampleRate: 1.0,
    };
    try {
      const response = await this.send(this.endpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(report),
        // A report sent while the page unloads still goes out.
        keepalive: true,
      });
      if (!response.ok) console.warn(`The crash report was refused (HTTP ${response.status})`);
    } catch (e) {
      // Offline is the normal case for this app; the console already has the report.
      console.warn('The crash report could not be sent', e);
    }
  }
}

export interface CrashReportOptions {
  /** The collecting endpoint; none keeps reports on the console. */
  endpoint?: string;
}

export function initCrashReport(options: CrashReportOptions = {}): CrashReportPort {
  const endpoint = options.endpoint?.trim();
  return endpoint ? new EndpointCrashReport(endpoint) : new ConsoleCrashReport();
}

/**
 * Reports each failure once, whichever way it arrives: a start-up failure that is also
 * rethrown must not show up a second time as an unhandled rejection.
 */
export class CrashGuard implements CrashReportPort {
  private readonly seen = new WeakSet<object>();

  constructor(readonly client: CrashReportPort) {}

  captureException(error: unknown, context: CrashContext): Promise<void> {
    return this.report(error, context);
  }

  report(error: unknown, context: CrashContext): Promise<void> {
    if (typeof error === 'object' && error !== null) {
      if (this.seen.has(error)) return Promise.resolve();
      this.seen.add(error);
    }
    return this.client.captureException(error, context).catch((e) => {
      console.error('The crash report client failed', e);
    });
  }

  /** Runs `body`; a failure is reported and then passed on to the caller. */
  async run<T>(body: () => Promise<T>, context: CrashContext): Promise<T> {
    try {
      return await body();
    } catch (e) {
      await this.report(e, context);
      throw e;
    }
  }

  /**
   * Reports what nobody caught: `error` and `unhandledrejection` events of `target` (the
   * window in the browser). Returns the function that stops listening.
   */
  watch(target: EventTarget): () => void {
    const onError = (event: Event) => {
      const { error, message } = event as Event & { error?: unknown; message?: string };
      void this.report(error ?? message ?? 'Unknown error', { source: 'error' });
    };
    const onRejection = (event: Event) => {
      void this.report((event as Event & { reason?: unknown }).reason, {
        source: 'unhandledrejection',
      });
    };
    target.addEventListener('error', onError);
    target.addEventListener('unhandledrejection', onRejection);
    return () => {
      target.removeEventListener('error', onError);
      target.removeEventListener('unhandledrejection', onRejection);
    };
  }
}
