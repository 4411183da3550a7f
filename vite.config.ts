import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, type PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { compressFolder } from './scripts/compress.mjs';
import { creditsPlugin } from './scripts/credits.mjs';
import {
  googleConnectEndpoints,
  inlineStyleHashes,
  insertedStyleSheets,
  pagePolicy,
  policyMetaTag,
  sha256Source,
} from './scripts/csp.mjs';

/**
 * `vite build --mode gallery` builds the control gallery (gallery.html) alone, for the
 * browser tests; the production build has index.html and widget.html as its pages, so the
 * gallery never ships. The dev server serves /gallery.html as it serves every page of the
 * root.
 */
export const GALLERY_MODE = 'gallery';

/** The pages of the production build. */
const APP_PAGES: Record<string, string> = {
  index: fileURLToPath(new URL('./index.html', import.meta.url)),
  widget: fileURLToPath(new URL('./widget.html', import.meta.url)),
};

/**
 * Everything the app's page loads at once goes into one chunk, found once the module graph
 * is complete; the widget page loads that chunk too. Left to itself the bundler splits the
 * modules by every set of chunks that shares them, lazy ones included: with the widget page
 * beside it, the app's first load became some fifty files, 22 kB larger once compressed.
 */
const pageChunks = () => {
  const app = new Set<string>();
  const plugin: Plugin = {
    name: 'quorvel:page-chunks',
    apply: 'build',
    buildEnd() {
      const staticGraph = (entry: string): Set<string> => {
        const seen = new Set<string>();
        const visit = (id: string) => {
          if (seen.has(id)) return;
          seen.add(id);
          for (const next of this.getModuleInfo(id)?.importedIds ?? []) visit(next);
        };
        visit(entry);
        return seen;
      };
      const index = staticGraph(APP_PAGES.index);
      // Each page's own script stays its entry chunk.
      const entries = new Set<string>();
      for (const page of Object.values(APP_PAGES)) {
        entries.add(page);
        for (const id of this.getModuleInfo(page)?.importedIds ?? []) entries.add(id);
      }
      app.clear();
      for (const id of index) if (!entries.has(id)) app.add(id);
    },
  };
  // Only what the page really runs at start: a module reached through a package's barrel
  // file but used by lazy chunks alone (much of date-fns) stays with those chunks.
  const groups = [{ name: 'app', tags: ['$initial' as const], test: (id: string) => app.has(id) }];
  return { plugin, groups };
};
const appChunk = pageChunks();

const pwa = (): PluginOption =>
  VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src',
    filename: 'sw.ts',
    // Registered by the app itself once start-up has settled.
    injectRegister: false,
    // The glob below already takes the icons; listing them twice would duplicate entries.
    includeManifestIcons: false,
    manifest: {
      name: 'Quorvel',
      short_name: 'Quorvel',
      lang: 'en-US',
      description: 'Count anything.',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: '#282626',
      background_color: '#eae6e1',
      shortcuts: [
        {
          name: 'Quorvel widget',
          short_name: 'Widget',
          description: 'Count your widget trackers from one small page',
          url: '/widget.html',
          icons: [{ src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' }],
        },
      ],
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: 'icons/icon-maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    injectManifest: {
      // The SQLite WebAssembly and the worker scripts must be there offline as well.
      globPatterns: ['**/*.{js,css,html,wasm,png,svg,ico,webmanifest}'],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      // The worker is registered as a classic script; the ES format made the plugin pass
      // Rolldown an option it has deprecated.
      rollupFormat: 'iife',
    },
  });

/** Stylesheets up to this size go into the page itself instead of a request of their own. */
const INLINE_CSS_LIMIT = 16 * 1024;

/**
 * Puts the entry's stylesheet into index.html as a <style>, so the first paint waits for no
 * second request and still never shows the page unstyled. Its URLs are absolute (base "/"),
 * so they mean the same inside the page. The file stays in the build for the manifest.
 */
const inlineEntryCss = (): Plugin => {
  let base = '/';
  return {
    name: 'quorvel:inline-entry-css',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle || !base.startsWith('/')) return html;
        const inlined = html.replace(
          /<link rel="stylesheet"[^>]*? href="([^"]+\.css)"[^>]*>/g,
          (tag, href) => {
            const asset = href.startsWith(base) ? bundle[href.slice(base.length)] : undefined;
            if (asset?.type !== 'asset') return tag;
            const css =
              typeof asset.source === 'string'
                ? asset.source
                : new TextDecoder().decode(asset.source);
            if (css.length > INLINE_CSS_LIMIT || /<\/style/i.test(css)) return tag;
            return `<style>${css}</style>`;
          },
        );
        // Two pages share a stylesheet chunk besides their own: one <style> all the same.
        return inlined.replace(/<\/style>\s*<style>/g, '\n');
      },
    },
  };
};

/**
 * Libraries that put a fixed stylesheet into a <style> element at run time; the policy
 * allows each of those by its hash, read from the library's module as it is bundled.
 */
const STYLE_INSERTING_MODULES = [/[\\/]node_modules[\\/]react-colorful[\\/]/];

/**
 * Writes the Content-Security-Policy into every built page as a meta tag, right after its
 * charset: inline stylesheets (the page's own and those of STYLE_INSERTING_MODULES) by
 * their hashes, never 'unsafe-inline'; connect-src with the crash-report and analytics
 * endpoints the build is configured with. The server sends the same policy as a header.
 * Only the build: the dev server's own client needs inline scripts.
 */
const contentSecurityPolicy = (): Plugin => {
  let endpoints: Array<string | undefined> = [];
  const insertedStyleHashes = new Set<string>();
  return {
    name: 'quorvel:content-security-policy',
    apply: 'build',
    configResolved(config) {
      endpoints = [
        config.env.VITE_CRASH_REPORT_URL,
        config.env.VITE_ANALYTICS_URL,
        ...googleConnectEndpoints(config.env),
      ];
    },
    transform: {
      order: 'pre',
      handler(code, id) {
        if (!STYLE_INSERTING_MODULES.some((pattern) => pattern.test(id))) return null;
        const sheets = insertedStyleSheets(code);
        if (sheets.length === 0) {
          this.error(`${id} no longer assigns its stylesheet as a string: update its CSP hash`);
        }
        for (const sheet of sheets) insertedStyleHashes.add(sha256Source(sheet));
        return null;
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const policy = pagePolicy({
          styleHashes: [...inlineStyleHashes(html), ...insertedStyleHashes],
          endpoints,
        });
        const tag = policyMetaTag(policy);
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        return charset.test(html)
          ? html.replace(charset, (meta) => `${meta}\n    ${tag}`)
          : html.replace(/<head>/i, (head) => `${head}\n    ${tag}`);
      },
    },
  };
};

/** Writes the brotli and gzip copies the server sends, once the service worker is built too. */
const precompress = (): Plugin => {
  let outDir = '';
  return {
    name: 'quorvel:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler(error) {
        if (!error) await compressFolder(outDir);
      },
    },
  };
};

/** The "Dependencies" list, read from the installed packages of this checkout. */
const credits = (): Plugin => creditsPlugin(fileURLToPath(new URL('.', import.meta.url)));

/** The version name the app shows and compares with the last one seen: package.json's. */
const appVersion: string = JSON.parse(
  readFileSync(new URL('./package.json', import.meta.url), 'utf8'),
).version;

export default defineConfig(({ mode }) => {
  const gallery = mode === GALLERY_MODE;
  const define: Record<string, string> = {
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(appVersion),
    // The gallery runs React's development build, whose warnings the browser tests count as
    // faults, however it is built.
    ...(gallery && { 'process.env.NODE_ENV': JSON.stringify('development') }),
  };
  return {
    // The gallery has no service worker: it must not take over the origin's offline start.
    plugins: gallery
      ? [react(), contentSecurityPolicy(), credits()]
      : [
          react(),
          pwa(),
          appChunk.plugin,
          inlineEntryCss(),
          contentSecurityPolicy(),
          credits(),
          precompress(),
        ],
    worker: { format: 'es' },
    // The sqlite-wasm module finds its .wasm file next to itself; pre-bundling would move it.
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    define,
    build: {
      target: 'es2022',
      manifest: true,
      // The widget page is a second page of the app, with its own entry.
      ...(!gallery && {
        rolldownOptions: {
          input: APP_PAGES,
          output: {
            advancedChunks: { groups: appChunk.groups },
          },
        },
      }),
      ...(gallery && {
        rolldownOptions: {
          input: { gallery: fileURLToPath(new URL('./gallery.html', import.meta.url)) },
          // The gallery imports the dialogs that the app loads lazily; one chunk is right here.
          checks: { ineffectiveDynamicImport: false },
        },
        // React's development build is large; the gallery is never shipped.
        chunkSizeWarningLimit: 2000,
      }),
    },
  };
});
