export const INITIAL_JS_BUDGET: number;

/** The initial chunks of a build with their raw and gzip sizes, entry first. */
export function initialJavaScript(distDir: string): Promise<{
  files: { file: string; bytes: number; gzip: number }[];
  totalGzip: number;
}>;
