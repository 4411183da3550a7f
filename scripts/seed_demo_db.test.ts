/*
 * Runs the seeding script in a child process, as a user would, and checks its exit code and
 * printed text. The first test then opens the seeded folder with the application's own services in
 * this process, so script and app must agree on the database they share.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { Keys, locator } from '../src/app/service_registry';
import { startTestServices, tempFolder } from '../src/platform/node/test_support';

const script = fileURLToPath(new URL('./seed_demo_db.ts', import.meta.url));

/**
 * execFile rejects on a nonzero exit, and the error carries the code and both streams. Returning
 * them as a value lets a refusal be compared like a success: without arguments the result has code
 * 2 and the usage text.
 */
async function seed(...args: string[]): Promise<{ code: number; output: string }> {
  try {
    const { stdout, stderr } = await promisify(execFile)(process.execPath, [
      '--import',
      'tsx',
      script,
      ...args,
    ]);
    return { code: 0, output: stdout + stderr };
  } catch (e) {
    const failure = e as { code: number; stdout: string; stderr: string };
    return { code: failure.code, output: failure.stdout + failure.stderr };
  }
}

describe('seed_demo_db', () => {
  it('writes a demo database the application opens, and refuses to seed it twice', async () => {
    // Nothing here creates this subfolder, and the space in its name shows that the path travels
    // as one argument.
    const dir = join(await tempFolder(), 'new folder');
    expect(await seed(dir)).toMatchObject({
      code: 0,
      output: expect.stringContaining('7 trackers'),
    });
    expect(await seed(dir)).toMatchObject({
      code: 1,
      output: expect.stringContaining('already holds trackers'),
    });

    await startTestServices(dir);
    const registry = locator.get(Keys.CountersService);
    expect(registry.getFavorites().map((c) => c.name)).toEqual([
      'Water',
      'Running',
      'Plank',
      'Coffee',
    ]);
  }, 30_000);

  it('asks for a folder', async () => {
    expect(await seed()).toMatchObject({ code: 2, output: expect.stringContaining('Usage') });
  }, 30_000);
});
