export interface RunningServer {
  /** The address, ending in "/". */
  url: string;
  close(): Promise<void>;
}

/**
 * Serves `root` on 127.0.0.1; port 0 picks a free port. `mounts` maps path prefixes
 * ("/__e2e__/") to further folders served on the same origin, with no page fallback.
 */
export function startServer(options: {
  root: string;
  port?: number;
  mounts?: Record<string, string>;
}): Promise<RunningServer>;

/**
 * The content coding for a request's Accept-Encoding header among the precompressed copies
 * `available` ("br", "gzip"): highest weight first, br before gzip before identity at equal
 * weight; "identity" without the header or when nothing offered is accepted.
 */
export function chooseEncoding(header: string | undefined, available: string[]): string;
