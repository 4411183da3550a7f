/** Servers outside the app's origin it talks to besides the configured endpoints. */
export const EXTERNAL_CONNECT_SOURCES: readonly string[];

/** Google's Drive API root, the default of a build with a client id. */
export const GOOGLE_DEFAULT_ENDPOINTS: Readonly<{ apiRoot: string }>;

/** The Drive backup's connect-src endpoints; none without VITE_GOOGLE_CLIENT_ID. */
export function googleConnectEndpoints(env: Record<string, string | undefined>): string[];

/** The `'sha256-…'` source an inline element with this text content matches. */
export function sha256Source(text: string): string;

/**
 * The connect-src source for an endpoint (origin and path), undefined for one on the app's
 * own origin; throws for anything but an http(s) address.
 */
export function connectSourceFor(endpoint: string): string | undefined;

/** A page's policy as its meta tag carries it. */
export function pagePolicy(options?: {
  styleHashes?: string[];
  endpoints?: Array<string | undefined>;
}): string;

/** The header for a page whose meta tag says `metaPolicy` (default: the bare page policy). */
export function headerPolicy(metaPolicy?: string): string;

/** The <meta http-equiv> tag for `policy`. */
export function policyMetaTag(policy: string): string;

/** The policy of a page's CSP meta tag, or undefined when it has none. */
export function policyOfPage(html: string): string | undefined;

/** The hash sources of every inline <style> element of a page. */
export function inlineStyleHashes(html: string): string[];

/** The stylesheet texts a module assigns to elements' textContent. */
export function insertedStyleSheets(code: string): string[];
