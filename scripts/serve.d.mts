export interface RunningServer {
  /** The address, ending in "/". */
  url: string;
  close(): Promise<void>;
}

/**
 * Serves `root` on 127.0.0.1; port 0 picks a free port. `mounts` maps path prefixes
 * ("/__e2e__/") to further folders served on the same origin, with no page fallback.
 * Every answer carries a Content-Security-Policy header: a page's is the policy of its own
 * meta tag (the default page policy without one) plus frame-ancestors, any other file's
 * that of index.html, which workers run under. With `onViolation`, the header asks the
 * browser to report what it blocks, and each report's "csp-report" object is handed to it.
 */
export function startServer(options: {
  root: string;
  port?: number;
  mounts?: Record<string, string>;
  onViolation?: (report: Record<string, unknown>) => void;
}): Promise<RunningServer>;

/**
 * The content coding for a request's Accept-Encoding header among the precompressed copies
 * `available` ("br", "gzip"): highest weight first, br before gzip before identity at equal
 * weight; "identity" without the header or when nothing offered is accepted.
 */
export function chooseEncoding(header: string | undefined, available: string[]): string;
