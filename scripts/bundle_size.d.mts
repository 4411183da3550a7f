export const INITIAL_JS_BUDGET: number;
export const PAGE_BUDGETS: Record<string, number>;
/** The budget of a page of the build, in gzip bytes. */
export function budgetOf(page: string): number;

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
