export interface RunningServer {
  /** The address, ending in "/". */
  url: string;
  close(): Promise<void>;
}

/** Serves `root` on 127.0.0.1; port 0 picks a free port. */
export function startServer(options: { root: string; port?: number }): Promise<RunningServer>;
