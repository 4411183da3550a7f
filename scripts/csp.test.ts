import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  connectSourceFor,
  EXTERNAL_CONNECT_SOURCES,
  headerPolicy,
  inlineStyleHashes,
  insertedStyleSheets,
  pagePolicy,
  policyMetaTag,
  policyOfPage,
  sha256Source,
} from './csp.mjs';

function directive(policy: string, name: string): string | undefined {
  return policy
    .split(';')
    .map((d) => d.trim())
    .find((d) => d.split(' ')[0] === name);
}

describe('sha256Source', () => {
  it('is the hash source the browser computes for the text', () => {
    expect(sha256Source('')).toBe("'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='");
    // UTF-8, as the browser encodes the element's text before it hashes.
    expect(sha256Source('a{content:"é"}')).not.toBe(sha256Source('a{content:"e"}'));
  });
});

describe('connectSourceFor', () => {
  it.each([
    // A query takes no part in matching; the path does.
    {
      endpoint: 'https://reports.example.test/crash?app=quorvel',
      source: 'https://reports.example.test/crash',
    },
    { endpoint: 'https://a.example.test:8443/', source: 'https://a.example.test:8443/' },
    { endpoint: ' http://a.example.test/e ', source: 'http://a.example.test/e' },
    // Separators of the policy itself are escaped in the path.
    { endpoint: 'https://a.example.test/x;y,z', source: 'https://a.example.test/x%3By%2Cz' },
    // The app's own origin is 'self' already.
    { endpoint: '/api/events', source: undefined },
    { endpoint: 'events', source: undefined },
    { endpoint: '', source: undefined },
  ])('"$endpoint" → $source', ({ endpoint, source }) => {
    expect(connectSourceFor(endpoint)).toBe(source);
  });

  it.each(['javascript:alert(1)', 'data:text/plain,x', 'ftp://files.example.test/', 'http://[x'])(
    'refuses "%s"',
    (endpoint) => {
      expect(() => connectSourceFor(endpoint)).toThrow(/address the app can post to/);
    },
  );
});

describe('pagePolicy', () => {
  it('allows inline styles by hash only, never unsafe-inline or eval', () => {
    const policy = pagePolicy({ styleHashes: [sha256Source('a{}'), sha256Source('a{}')] });
    expect(directive(policy, 'style-src')).toBe(`style-src 'self' ${sha256Source('a{}')}`);
    expect(directive(policy, 'script-src')).toBe("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).not.toMatch(/'unsafe-inline'|'unsafe-eval'|\*/);
  });

  it('lets the page talk to itself, the configured endpoints and nothing else', () => {
    expect(directive(pagePolicy(), 'connect-src')).toBe(
      ["connect-src 'self'", ...EXTERNAL_CONNECT_SOURCES].join(' '),
    );
    const policy = pagePolicy({
      endpoints: [
        'https://crash.example.test/r?k=1',
        undefined,
        '/events',
        'https://crash.example.test/r',
      ],
    });
    expect(directive(policy, 'connect-src')).toBe(
      ["connect-src 'self'", ...EXTERNAL_CONNECT_SOURCES, 'https://crash.example.test/r'].join(' '),
    );
  });

  it('says frame-ancestors in the header only', () => {
    const meta = pagePolicy();
    expect(directive(meta, 'frame-ancestors')).toBeUndefined();
    expect(directive(headerPolicy(meta), 'frame-ancestors')).toBe("frame-ancestors 'none'");
    expect(headerPolicy()).toBe(headerPolicy(pagePolicy()));
  });
});

describe('reading pages', () => {
  it('finds the policy its own meta tag wrote, and none in a page without one', () => {
    const policy = pagePolicy({ styleHashes: [sha256Source('x{}')] });
    const html = `<!doctype html><head><meta charset="UTF-8" />${policyMetaTag(policy)}</head>`;
    expect(policyOfPage(html)).toBe(policy);
    expect(policyOfPage('<!doctype html><title>app</title>')).toBeUndefined();
  });

  it('hashes each inline <style> by the text the parser gives it', () => {
    const html =
      '<style>a{}\n</style><p>x</p><style media="print">b{}\r\nc{}\rd{}</style><STYLE>e{}</STYLE >';
    // The parser reads CR LF and CR as LF.
    expect(inlineStyleHashes(html)).toEqual(
      ['a{}\n', 'b{}\nc{}\nd{}', 'e{}'].map((css) => sha256Source(css)),
    );
  });

  it('reads the stylesheets a module assigns to textContent, as string values', () => {
    const code = [
      "o.textContent='.a{background:url(\\'data:image/svg+xml;x\\')}';",
      'el.textContent = ".b{content:\\"\\\\2014\\"}";',
      's.textContent=`.c{}`',
      'label.textContent = name;',
    ].join('\n');
    expect(insertedStyleSheets(code)).toEqual([
      ".a{background:url('data:image/svg+xml;x')}",
      '.b{content:"\\2014"}',
      '.c{}',
    ]);
  });
});

describe('the build', () => {
  let outDir: string;
  const saved = { ...process.env };

  beforeEach(async () => {
    outDir = await mkdtemp(join(tmpdir(), 'quorvel-csp-build-'));
  });

  afterEach(async () => {
    process.env = { ...saved };
    await rm(outDir, { recursive: true, force: true });
  });

  /** Builds the gallery (the smaller page, with the colour picker) and returns its page. */
  async function buildPage(env: Record<string, string>): Promise<string> {
    Object.assign(process.env, env);
    await build({
      root: fileURLToPath(new URL('../', import.meta.url)),
      mode: 'gallery',
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
    return readFile(join(outDir, 'gallery.html'), 'utf8');
  }

  it('writes the configured endpoints and the colour picker stylesheet into the meta tag', async () => {
    const html = await buildPage({
      VITE_CRASH_REPORT_URL: 'https://crash.example.test/report?app=quorvel',
      VITE_ANALYTICS_URL: '/events',
    });
    const policy = policyOfPage(html) ?? '';
    expect(directive(policy, 'connect-src')).toBe(
      ["connect-src 'self'", ...EXTERNAL_CONNECT_SOURCES, 'https://crash.example.test/report'].join(
        ' ',
      ),
    );
    // The gallery links its stylesheet, so the only hash is the one react-colorful inserts.
    const hashes = directive(policy, 'style-src')?.split(' ').slice(2) ?? [];
    expect(hashes).toHaveLength(1);
    // Right after the charset, before anything the policy governs.
    expect(html).toMatch(/<meta charset="UTF-8" \/>\s*<meta http-equiv="Content-Security-Policy"/);
  }, 60_000);

  it('fails on an endpoint the app could not post to', async () => {
    await expect(buildPage({ VITE_ANALYTICS_URL: 'ftp://events.example.test/' })).rejects.toThrow(
      /not an http\(s\) address/,
    );
  }, 60_000);
});
