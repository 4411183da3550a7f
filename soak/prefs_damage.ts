/**
 * Damaged preferences files: cut at a random byte, led by a byte-order mark, overwritten in
 * part or whole with random bytes or zeros, empty, or a folder in the file's place. The app
 * must start (the Node services boot) on each; a setting whose member lies wholly before the
 * damage must survive, no setting may come back with a value it never had, and a damaged file
 * must be rewritten as a sound one with a copy of the damaged bytes kept beside it. Which
 * settings survive each kind of damage is reported.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Child } from './child_process';
import type { Finding } from './ledger';
import { Rng } from './rng';
import { pause, type SuiteOptions } from './suite';
import { Tally } from './tally';

const FILE = 'preferences.json';
const TIMEOUT_MS = 30_000;
/** Written by every start when missing: their presence afterwards says nothing. */
const REWRITTEN_AT_START = new Set(['firstEncounter', 'lastLoad']);

const damageKinds = [
  'truncate',
  'cut-number',
  'bom',
  'random-span',
  'zeros',
  'random-file',
  'empty',
  'directory',
] as const;
type DamageKind = (typeof damageKinds)[number];

interface Member {
  key: string;
  value: unknown;
  /** Byte offsets of `"key": value` in the file, and of the delimiter after it. */
  start: number;
  end: number;
}

/** The members of a file written by the app (`JSON.stringify(object, null, 1)`), with their bytes. */
function membersOf(bytes: Buffer): Member[] {
  const object = JSON.parse(bytes.toString('utf8')) as Record<string, unknown>;
  const members: Member[] = [];
  let from = 0;
  for (const [key, value] of Object.entries(object)) {
    const text = Buffer.from(`${JSON.stringify(key)}: ${JSON.stringify(value)}`);
    const start = bytes.indexOf(text, from);
    if (start < 0) throw new Error(`The member ${key} is not where the format puts it`);
    members.push({ key, value, start, end: start + text.length });
    from = start + text.length;
  }
  return members;
}

interface Damage {
  kind: DamageKind;
  /** The damaged bytes (none for a folder). */
  bytes: Buffer | null;
  /** Members that must survive, and members whose bytes the damage touched. */
  mustSurvive: Set<string>;
  touched: Set<string>;
  /** Whether the app must see damage (rewrite the file, keep a copy). */
  damaged: boolean;
}

function readsAsObject(bytes: Buffer): boolean {
  try {
    const value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}

function damage(kind: DamageKind, pristine: Buffer, members: Member[], rng: Rng): Damage {
  const all = new Set(members.map((m) => m.key));
  // Members that end, delimiter included, before byte `at` are complete before it.
  const before = (at: number) => new Set(members.filter((m) => m.end + 1 <= at).map((m) => m.key));
  const from = (at: number) => new Set(members.filter((m) => m.end + 1 > at).map((m) => m.key));
  const none = new Set<string>();
  switch (kind) {
    case 'truncate': {
      const at = rng.int(0, pristine.length - 1);
      return {
        kind,
        bytes: pristine.subarray(0, at),
        mustSurvive: before(at),
        touched: from(at),
        damaged: true,
      };
    }
    case 'cut-number': {
      // Inside the digits of an integer: what is left still reads as a (smaller) number.
      const m = members.find((x) => typeof x.value === 'number' && String(x.value).length > 2);
      if (!m) throw new Error('The settings have no integer of several digits');
      const at = m.end - rng.int(1, String(m.value).length - 1);
      return {
        kind,
        bytes: pristine.subarray(0, at),
        mustSurvive: before(at),
        touched: from(at),
        damaged: true,
      };
    }
    case 'bom':
      return {
        kind,
        bytes: Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), pristine]),
        mustSurvive: all,
        touched: none,
        damaged: false,
      };
    case 'random-span':
    case 'zeros': {
      const at = rng.int(1, pristine.length - 2);
      const length = kind === 'zeros' ? pristine.length - at : rng.int(1, 12);
      const bytes = Buffer.from(pristine);
      for (let i = at; i < Math.min(bytes.length, at + length); i++) {
        bytes[i] = kind === 'zeros' ? 0 : rng.int(0, 255);
      }
      // Random bytes may by chance leave the file sound, or change a value into another valid
      // one (a digit for a digit): only the members wholly before the span are judged, and a
      // file that still reads as a JSON object is no damage the app could see.
      return {
        kind,
        bytes,
        mustSurvive: before(at),
        touched: from(at),
        damaged: !readsAsObject(bytes),
      };
    }
    case 'random-file': {
      const bytes = Buffer.alloc(rng.int(1, 400));
      for (let i = 0; i < bytes.length; i++) bytes[i] = rng.int(0, 255);
      return { kind, bytes, mustSurvive: none, touched: all, damaged: true };
    }
    case 'empty':
      return { kind, bytes: Buffer.alloc(0), mustSurvive: none, touched: all, damaged: true };
    case 'directory':
      return { kind, bytes: null, mustSurvive: none, touched: all, damaged: false };
  }
}

async function boot(
  dir: string,
  mode: 'prefs-write' | 'prefs-read',
  options: SuiteOptions,
): Promise<{ values: Record<string, unknown> | null; error: string }> {
  const child = new Child({ dir, mode, seed: options.seed, seqStart: 0 }, options.zone);
  const line = await child.waitFor((l) => l.kind === 'P' || l.kind === 'F', TIMEOUT_MS);
  const exit = await Promise.race([child.exited, pause(TIMEOUT_MS).then(() => null)]);
  child.kill();
  if (line?.kind === 'P' && exit?.code === 0)
    return { values: line.body as Record<string, unknown>, error: '' };
  const said = line?.kind === 'F' ? (line.body as { error: string }).error : '';
  return {
    values: null,
    error: `${said} ${exit ? (exit.signal ?? exit.code) : 'timed out'} ${child.stderr.slice(-300)}`,
  };
}

export async function prefsDamage(options: SuiteOptions): Promise<Tally> {
  const tally = new Tally('prefs-damage');
  const deadline = Date.now() + options.seconds * 1000;
  const source = await mkdtemp(join(tmpdir(), 'quorvel-soak-prefs-'));
  let judged: Member[] = [];
  const survived = new Map<
    DamageKind,
    { runs: number; kept: number; of: number; needed: number; keys: Map<string, number> }
  >();
  try {
    const written = await boot(source, 'prefs-write', options);
    if (!written.values) {
      tally.record([
        { kind: 'start failed', detail: `writing the settings: ${written.error}`, lost: false },
      ]);
      return tally;
    }
    const pristine = await readFile(join(source, FILE));
    const members = membersOf(pristine);
    judged = members.filter((m) => !REWRITTEN_AT_START.has(m.key));
    for (let run = 0; run < options.runs && Date.now() < deadline; run++) {
      const rng = Rng.derive(options.seed, 'prefs-damage', run);
      const kind = damageKinds[run % damageKinds.length];
      const d = damage(kind, pristine, members, rng);
      const dir = await mkdtemp(join(tmpdir(), 'quorvel-soak-prefs-'));
      const findings: Finding[] = [];
      try {
        if (d.bytes === null) await mkdir(join(dir, FILE));
        else await writeFile(join(dir, FILE), d.bytes);
        const read = await boot(dir, 'prefs-read', options);
        if (!read.values) {
          findings.push({ kind: 'start failed', detail: `${kind}: ${read.error}`, lost: false });
        } else {
          const s = survived.get(kind) ?? { runs: 0, kept: 0, of: 0, needed: 0, keys: new Map() };
          s.runs++;
          for (const m of judged) {
            const found = read.values[m.key];
            const kept = JSON.stringify(found) === JSON.stringify(m.value);
            s.of++;
            if (kept) {
              s.kept++;
              s.keys.set(m.key, (s.keys.get(m.key) ?? 0) + 1);
            }
            if (d.mustSurvive.has(m.key)) {
              s.needed++;
              if (!kept) {
                findings.push({
                  kind: 'setting lost',
                  detail: `${kind}: ${m.key} was ${JSON.stringify(m.value)}, read ${JSON.stringify(found)}`,
                  lost: true,
                });
              }
            } else if (!kept && found !== null && found !== undefined && !d.touched.has(m.key)) {
              findings.push({
                kind: 'wrong value',
                detail: `${kind}: ${m.key} read ${JSON.stringify(found)}`,
                lost: false,
              });
            } else if (
              !kept &&
              found !== null &&
              found !== undefined &&
              (kind === 'truncate' || kind === 'cut-number')
            ) {
              // A cut leaves nothing in the cut member that could be taken for a value.
              findings.push({
                kind: 'wrong value',
                detail: `${kind}: ${m.key} read ${JSON.stringify(found)}, written ${JSON.stringify(m.value)}`,
                lost: false,
              });
            }
          }
          survived.set(kind, s);
          if (d.damaged) findings.push(...(await repairFindings(dir, kind)));
        }
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
      tally.record(findings);
      if (process.env.SOAK_VERBOSE)
        options.log(`prefs-damage run ${run + 1} (${kind}): ${JSON.stringify(findings)}`);
    }
  } finally {
    await rm(source, { recursive: true, force: true });
  }
  for (const kind of damageKinds) {
    const s = survived.get(kind);
    if (!s) continue;
    const keys = judged.map((m) => `${m.key} ${s.keys.get(m.key) ?? 0}/${s.runs}`).join(', ');
    tally.notes.push(
      `after ${kind}: ${s.kept} of ${s.of} settings survived (${s.needed} had to); ${keys}`,
    );
  }
  return tally;
}

/** A damaged file must be replaced by a sound one, with a copy of the damaged bytes kept. */
async function repairFindings(dir: string, kind: DamageKind): Promise<Finding[]> {
  const findings: Finding[] = [];
  try {
    const parsed = JSON.parse(await readFile(join(dir, FILE), 'utf8'));
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
      throw new Error('not an object');
  } catch (e) {
    findings.push({
      kind: 'file not repaired',
      detail: `${kind}: ${e instanceof Error ? e.message : e}`,
      lost: false,
    });
  }
  const copies = (await readdir(dir)).filter((name) => name.startsWith(`${FILE}.corrupt-`));
  if (copies.length === 0)
    findings.push({ kind: 'no copy of the damaged file', detail: kind, lost: false });
  return findings;
}
