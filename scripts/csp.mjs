// The Content-Security-Policy of the app's pages: the build writes it into each page as a
// <meta http-equiv> tag, and the server sends it as a header with what a tag cannot say.
import { createHash } from 'node:crypto';
import { runInNewContext } from 'node:vm';

/**
 * Servers outside this origin that the app talks to at run time, beyond the crash-report,
 * analytics and Google endpoints the build is configured with: every page's policy and the
 * server's header take them from this list.
 */
export const EXTERNAL_CONNECT_SOURCES = Object.freeze([]);

/**
 * Google's Drive API root, used by a build with a Google client id that names no other (the
 * app takes the same default, src/platform/web/google_config.ts).
 */
export const GOOGLE_DEFAULT_ENDPOINTS = Object.freeze({
  apiRoot: 'https://www.googleapis.com/',
});

/**
 * The endpoints the Drive backup connects to: the API's whole origin (the upload path is
 * absolute on it); none in a build without a client id. The sign-in's token comes in the
 * return page's address, so no OAuth endpoint is ever fetched.
 * @param {Record<string, string | undefined>} env the build's VITE_GOOGLE_* settings
 * @returns {string[]}
 */
export function googleConnectEndpoints(env) {
  if (!env.VITE_GOOGLE_CLIENT_ID?.trim()) return [];
  const apiRoot = env.VITE_GOOGLE_API_ROOT?.trim() || GOOGLE_DEFAULT_ENDPOINTS.apiRoot;
  return [`${new URL(apiRoot).origin}/`];
}

/** What a meta tag cannot carry: the browser ignores these there, so only the header has them. */
const HEADER_ONLY_DIRECTIVES = "frame-ancestors 'none'";

/**
 * The CSP source for a style or script text: the hash the browser compares an inline
 * element's text content with, in UTF-8.
 * @param {string} text
 * @returns {string}
 */
export function sha256Source(text) {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * The connect-src source for an endpoint the app posts to: its origin and path (a query
 * takes no part in matching), or nothing when it is on the app's own origin ('self' has
 * it). Anything but an http(s) address is refused: the app could not post to it.
 * @param {string} endpoint
 * @returns {string | undefined}
 */
export function connectSourceFor(endpoint) {
  const trimmed = endpoint.trim();
  if (trimmed === '') return undefined;
  const sameOrigin = 'http://same-origin.invalid';
  let url;
  try {
    url = new URL(trimmed, `${sameOrigin}/`);
  } catch {
    throw new Error(`"${endpoint}" is not an address the app can post to`);
  }
  if (url.origin === sameOrigin) return undefined;
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`"${endpoint}" is not an http(s) address the app can post to`);
  }
  // ";" and "," separate directives and sources; the browser decodes the path it matches.
  const path = url.pathname.replace(/;/g, '%3B').replace(/,/g, '%2C');
  return `${url.origin}${path}`;
}

/**
 * The policy of a page, as its meta tag says it. `styleHashes` are the sources of the
 * inline stylesheets it may apply (its own <style> elements and those a library inserts);
 * `endpoints` the build's crash-report and analytics addresses, unset ones left out.
 * @param {{ styleHashes?: string[], endpoints?: Array<string | undefined> }} [options]
 * @returns {string}
 */
export function pagePolicy({ styleHashes = [], endpoints = [] } = {}) {
  const connect = new Set(["'self'", ...EXTERNAL_CONNECT_SOURCES]);
  for (const endpoint of endpoints) {
    const source = endpoint === undefined ? undefined : connectSourceFor(endpoint);
    if (source !== undefined) connect.add(source);
  }
  const directives = [
    "default-src 'self'",
    // WebAssembly: SQLite is compiled in its worker.
    "script-src 'self' 'wasm-unsafe-eval'",
    ['style-src', "'self'", ...new Set(styleHashes)].join(' '),
    // data: for the colour picker's checkerboard, which its stylesheet draws as an SVG.
    "img-src 'self' data:",
    "font-src 'self'",
    ['connect-src', ...connect].join(' '),
    // The SQLite worker and the service worker.
    "worker-src 'self'",
    // No manifest-src: WebKit does not know it and logs so twice a load (tag and header);
    // default-src gives the manifest the same 'self' in the engines that do.
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ];
  return directives.join('; ');
}

/** The header for a page whose tag says `metaPolicy` (the default page policy without one). */
export function headerPolicy(metaPolicy = pagePolicy()) {
  return `${metaPolicy}; ${HEADER_ONLY_DIRECTIVES}`;
}

/** The <meta> tag that carries `policy` in a page. */
export function policyMetaTag(policy) {
  return `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
}

const META_PATTERN =
  /<meta\s+http-equiv=["']Content-Security-Policy["']\s+content=(?:"([^"]*)"|'([^']*)')/i;

/**
 * The policy a page's meta tag carries, or undefined when it has none.
 * @param {string} html
 * @returns {string | undefined}
 */
export function policyOfPage(html) {
  const match = META_PATTERN.exec(html);
  if (!match) return undefined;
  return (match[1] ?? match[2]).replace(/&#39;|&apos;/g, "'").replace(/&quot;/g, '"');
}

/**
 * The sources of every inline <style> element of a page, in order: of the text the element
 * gets, for which the HTML parser reads CR LF and CR as LF.
 * @param {string} html
 * @returns {string[]}
 */
export function inlineStyleHashes(html) {
  return [...html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style\s*>/gi)].map((m) =>
    sha256Source(m[1].replace(/\r\n?/g, '\n')),
  );
}

const TEXT_CONTENT_LITERAL =
  /\.textContent\s*=\s*('(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*"|`(?:[^`\\$]|\\.)*`)/g;

/**
 * The stylesheets a library's module puts into <style> elements at run time: the string
 * literals it assigns to an element's textContent. The page may apply them by hash only.
 * @param {string} code
 * @returns {string[]}
 */
export function insertedStyleSheets(code) {
  return [...code.matchAll(TEXT_CONTENT_LITERAL)].map((m) => runInNewContext(m[1]));
}
