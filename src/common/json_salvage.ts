/**
 * Reads what can still be read from a damaged JSON object text: the complete top-level
 * members before the first point where the text stops being valid JSON (a truncation, a
 * torn write, stray bytes). Members after that point are not guessed at.
 */

export interface SalvagedObject {
  /** The members read, in text order; a repeated key keeps its last value, as JSON.parse does. */
  members: Map<string, unknown>;
  /** Whether the whole text was one well-formed JSON object. */
  intact: boolean;
  /** Where the damage starts (an index into the text without a leading byte-order mark). */
  damageAt?: number;
}

const BOM = '\uFEFF';

/** The text without a leading byte-order mark, which JSON.parse refuses. */
export function stripBom(text: string): string {
  return text.startsWith(BOM) ? text.slice(1) : text;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function skipSpace(text: string, i: number): number {
  while (i < text.length) {
    const c = text[i];
    if (c !== ' ' && c !== '\t' && c !== '\n' && c !== '\r') break;
    i++;
  }
  return i;
}

/** The index after the closing quote of the string opening at `i`; -1 when it never closes. */
function stringEnd(text: string, i: number): number {
  for (let j = i + 1; j < text.length; j++) {
    const c = text[j];
    if (c === '"') return j + 1;
    if (c === '\\') j++;
  }
  return -1;
}

/**
 * The index after the value starting at `i`, found by structure only (JSON.parse of the
 * slice checks the rest); -1 when the text ends inside it. Nested values are scanned by a
 * depth count, not recursion, so deep nesting cannot exhaust the stack.
 */
function valueEnd(text: string, i: number): number {
  const first = text[i];
  if (first === '"') return stringEnd(text, i);
  if (first === '{' || first === '[') {
    let depth = 0;
    for (let j = i; j < text.length; j++) {
      const c = text[j];
      if (c === '"') {
        const end = stringEnd(text, j);
        if (end < 0) return -1;
        j = end - 1;
      } else if (c === '{' || c === '[') {
        depth++;
      } else if (c === '}' || c === ']') {
        depth--;
        if (depth === 0) return j + 1;
      }
    }
    return -1;
  }
  let j = i;
  while (j < text.length && /[0-9A-Za-z.+-]/.test(text[j]!)) j++;
  if (j === i) return -1;
  // A number the text ends on may have lost digits; a word (true, false, null) may not.
  if (j === text.length && !/^(true|false|null)$/.test(text.slice(i, j))) return -1;
  return j;
}

function parseSlice(text: string, start: number, end: number): { ok: boolean; value?: unknown } {
  try {
    return { ok: true, value: JSON.parse(text.slice(start, end)) };
  } catch {
    return { ok: false };
  }
}

/** The members of a JSON object text, as many as survive; see the module comment. */
export function salvageJsonObject(input: string): SalvagedObject {
  const text = stripBom(input);
  try {
    const parsed: unknown = JSON.parse(text);
    if (isObject(parsed)) return { members: new Map(Object.entries(parsed)), intact: true };
  } catch {
    // Damaged: scanned below.
  }

  const members = new Map<string, unknown>();
  const damaged = (at: number): SalvagedObject => ({ members, intact: false, damageAt: at });
  let i = skipSpace(text, 0);
  if (text[i] !== '{') return damaged(i);
  i = skipSpace(text, i + 1);
  if (text[i] === '}') return damaged(skipSpace(text, i + 1));
  for (;;) {
    if (text[i] !== '"') return damaged(i);
    const keyEnd = stringEnd(text, i);
    const key = keyEnd < 0 ? { ok: false } : parseSlice(text, i, keyEnd);
    if (!key.ok) return damaged(i);
    i = skipSpace(text, keyEnd);
    if (text[i] !== ':') return damaged(i);
    i = skipSpace(text, i + 1);
    const end = valueEnd(text, i);
    const value = end < 0 ? { ok: false } : parseSlice(text, i, end);
    if (!value.ok) return damaged(i);
    members.set(key.value as string, value.value);
    i = skipSpace(text, end);
    if (text[i] === '}') return damaged(skipSpace(text, i + 1));
    if (text[i] !== ',') return damaged(i);
    i = skipSpace(text, i + 1);
  }
}
