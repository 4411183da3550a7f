export const INITIAL_JS_BUDGET: number;

/** The pages of a build (its entries), in the manifest's order. */
export function pages(distDir: string): Promise<string[]>;

/** The initial chunks of one page of a build (every entry when none is named), entry first. */
export function initialJavaScript(
  distDir: string,
  page?: string,
): Promise<{
  files: { file: string; bytes: number; gzip: number }[];
  totalGzip: number;
}>;
