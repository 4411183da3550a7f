import { spawnSync } from 'node:child_process';
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findChromium, INSTALL_HINT } from './ensure_chromium.mjs';

const script = fileURLToPath(new URL('./ensure_chromium.mjs', import.meta.url));

async function executable(path: string, body = '#!/bin/sh\n'): Promise<string> {
  await writeFile(path, body);
  await chmod(path, 0o755);
  return path;
}

describe('findChromium', () => {
  let dir: string;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quorvel-chromium-'));
  });

  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('takes CHROMIUM_PATH before PATH, then chromium on PATH, else nothing', async () => {
    const onPath = await executable(join(dir, 'chromium'));
    const configured = await executable(join(dir, 'my-chromium'));
    await writeFile(join(dir, 'plain'), 'not executable');
    const empty = join(dir, 'nothing-here');

    expect(findChromium({ PATH: `${empty}:${dir}`, CHROMIUM_PATH: configured })).toBe(configured);
    expect(findChromium({ PATH: `${empty}:${dir}` })).toBe(onPath);
    expect(findChromium({ PATH: empty })).toBeUndefined();
    expect(() => findChromium({ PATH: dir, CHROMIUM_PATH: join(dir, 'plain') })).toThrow(
      /CHROMIUM_PATH .* not an executable/,
    );
  });
});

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
    const { CHROMIUM_PATH: _, ...env } = process.env;
    return spawnSync(process.execPath, [script], { env: { ...env, PATH: dir }, encoding: 'utf8' });
  };

  it('succeeds at once when chromium is there', async () => {
    await executable(join(dir, 'chromium'));
    expect(run().status).toBe(0);
  });

  it('stops with one line saying what to do when there is no chromium nor apt-get', () => {
    const result = run();
    expect(result.status).toBe(1);
    expect(result.stderr.trim()).toBe(INSTALL_HINT);
  });

  // apt-get here stands in for the real one, which would change the machine the tests run
  // on: it logs its arguments and "installs" chromium into the folder on PATH when told to.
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
  printf '#!/bin/sh\\n' > ${dir}/chromium && /bin/chmod +x ${dir}/chromium
fi
if [ "$1" = update ]; then : > ${dir}/updated; fi
`,
    );
    const result = run();
    const calls = (await readFile(log, 'utf8')).trim().split('\n');
    if (failAlways) {
      expect(result.status).toBe(1);
      expect(result.stderr).toContain(INSTALL_HINT);
    } else {
      expect(result.status).toBe(0);
    }
    expect(calls).toEqual(
      failFirst
        ? [
            'noninteractive install -y chromium',
            'noninteractive update',
            'noninteractive install -y chromium',
          ]
        : ['noninteractive install -y chromium'],
    );
  });
});
