import { spawnSync } from 'node:child_process';
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BROWSERS, findBrowser, installHint } from './ensure_chromium.mjs';

const script = fileURLToPath(new URL('./ensure_chromium.mjs', import.meta.url));

async function executable(path: string, body = '#!/bin/sh\n'): Promise<string> {
  await writeFile(path, body);
  await chmod(path, 0o755);
  return path;
}

describe.each(Object.entries(BROWSERS) as [keyof typeof BROWSERS, (typeof BROWSERS)['chromium']][])(
  'findBrowser(%s)',
  (name, { variable, command }) => {
    let dir: string;

    beforeEach(async () => {
      dir = await mkdtemp(join(tmpdir(), 'quorvel-browser-'));
    });

    afterEach(async () => {
      await rm(dir, { recursive: true, force: true });
    });

    it(`takes ${variable} before PATH, then ${command} on PATH, else nothing`, async () => {
      const onPath = await executable(join(dir, command));
      const configured = await executable(join(dir, `my-${command}`));
      await writeFile(join(dir, 'plain'), 'not executable');
      const empty = join(dir, 'nothing-here');

      expect(findBrowser(name, { PATH: `${empty}:${dir}`, [variable]: configured })).toBe(
        configured,
      );
      expect(findBrowser(name, { PATH: `${empty}:${dir}` })).toBe(onPath);
      expect(findBrowser(name, { PATH: empty })).toBeUndefined();
      expect(() => findBrowser(name, { PATH: dir, [variable]: join(dir, 'plain') })).toThrow(
        new RegExp(`${variable} .* not an executable`),
      );
    });
  },
);

describe('ensure_chromium.mjs', () => {
  let dir: string;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quorvel-ensure-chromium-'));
  });

  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  /** Runs the script with only `dir` on PATH, so neither the real browser nor apt-get. */
  const run = () => {
    const { CHROMIUM_PATH: _c, FIREFOX_PATH: _f, ...env } = process.env;
    return spawnSync(process.execPath, [script], { env: { ...env, PATH: dir }, encoding: 'utf8' });
  };

  it('succeeds at once when both browsers are there', async () => {
    await executable(join(dir, 'chromium'));
    await executable(join(dir, 'firefox-esr'));
    expect(run().status).toBe(0);
  });

  it.each([
    { missing: 'chromium', present: [] },
    { missing: 'firefox', present: ['chromium'] },
  ] as const)(
    'stops with one line saying what to do when $missing is missing and there is no apt-get',
    async ({ missing, present }) => {
      for (const command of present) await executable(join(dir, command));
      const result = run();
      expect(result.status).toBe(1);
      expect(result.stderr.trim()).toBe(installHint(missing));
    },
  );

  // apt-get here stands in for the real one, which would change the machine the tests run
  // on: it logs its arguments and "installs" the package it is told to into the folder on
  // PATH (Debian's firefox-esr package brings the command of that name).
  it.runIf(process.getuid?.() === 0).each([
    { behaviour: 'installs at once', failFirst: false, failAlways: false },
    { behaviour: 'needs fresh package lists', failFirst: true, failAlways: false },
    { behaviour: 'cannot install', failFirst: true, failAlways: true },
  ])('as root with apt-get that $behaviour', async ({ failFirst, failAlways }) => {
    const log = join(dir, 'apt.log');
    await executable(
      join(dir, 'apt-get'),
      `#!/bin/sh
echo "$DEBIAN_FRONTEND $*" >> ${log}
if [ "$1" = install ]; then
  if ${failAlways} || { ${failFirst} && [ ! -e ${dir}/updated ]; }; then exit 100; fi
  printf '#!/bin/sh\\n' > ${dir}/$3 && /bin/chmod +x ${dir}/$3
fi
if [ "$1" = update ]; then : > ${dir}/updated; fi
`,
    );
    const result = run();
    const calls = (await readFile(log, 'utf8')).trim().split('\n');
    if (failAlways) {
      expect(result.status).toBe(1);
      expect(result.stderr).toContain(installHint('chromium'));
    } else {
      expect(result.status).toBe(0);
    }
    const installs = [
      'noninteractive install -y chromium',
      'noninteractive update',
      'noninteractive install -y chromium',
    ];
    expect(calls).toEqual(
      failAlways
        ? installs
        : failFirst
          ? [...installs, 'noninteractive install -y firefox-esr']
          : ['noninteractive install -y chromium', 'noninteractive install -y firefox-esr'],
    );
  });
});
