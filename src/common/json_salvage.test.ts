import { describe, expect, it } from 'vitest';
import { salvageJsonObject } from './json_salvage';

const full = JSON.stringify(
  {
    themeData: 2,
    note: 'a "quoted" } brace, a \\ backslash',
    nested: { list: [1, { deep: '] }' }], empty: {} },
    isGoogleSyncActivated: true,
    count: -1.5e300,
    nothing: null,
    last: 'end',
  },
  null,
  1,
);

/** The text cut just before the first occurrence of `marker` (or just after, with `after`). */
const cutAt = (marker: string, after = false) => {
  const at = full.indexOf(marker);
  if (at < 0) throw new Error(`No ${marker} in the fixture`);
  return full.slice(0, after ? at + marker.length : at);
};

describe('salvageJsonObject', () => {
  it('reads an intact object whole, also behind a byte-order mark', () => {
    for (const text of [full, `\uFEFF${full}`]) {
      const result = salvageJsonObject(text);
      expect(result.intact).toBe(true);
      expect(Object.fromEntries(result.members)).toEqual(JSON.parse(full));
    }
  });

  it.each<[string, string, string[]]>([
    ['inside the first key', cutAt('eData'), []],
    ['after a key, before its colon', cutAt('"themeData"', true), []],
    ['after a colon, before its value', cutAt('2,'), []],
    ['right after a complete member', cutAt('2,', true), ['themeData']],
    ['inside a text holding a brace and quotes', cutAt('brace'), ['themeData']],
    ['inside a nested object', cutAt('deep'), ['themeData', 'note']],
    ['after a nested closing brace inside a text', cutAt('] }"', true), ['themeData', 'note']],
    [
      'right after a nested value, before its comma',
      cutAt(',\n "isGoogleSyncActivated"'),
      ['themeData', 'note', 'nested'],
    ],
    ['inside the word true', cutAt('ue,'), ['themeData', 'note', 'nested']],
    [
      'right after the word true, before its comma',
      cutAt('true', true),
      ['themeData', 'note', 'nested', 'isGoogleSyncActivated'],
    ],
    [
      'inside a number, which may have lost digits',
      cutAt('e+300'),
      ['themeData', 'note', 'nested', 'isGoogleSyncActivated'],
    ],
    [
      'before the closing brace',
      full.slice(0, full.lastIndexOf('}')),
      ['themeData', 'note', 'nested', 'isGoogleSyncActivated', 'count', 'nothing', 'last'],
    ],
  ])('recovers the members complete before a cut %s', (_where, text, keys) => {
    const result = salvageJsonObject(text);
    expect(result.intact).toBe(false);
    expect([...result.members.keys()]).toEqual(keys);
    for (const key of keys) expect(result.members.get(key)).toEqual(JSON.parse(full)[key]);
  });

  it.each<[string, string, Record<string, unknown>]>([
    ['stray bytes between members', '{"a": 1, @@, "b": 2}', { a: 1 }],
    ['a value that is not JSON', '{"a": 1, "b": tru, "c": 3}', { a: 1 }],
    ['a bad escape in a value', '{"a": 1, "b": "\\x", "c": 3}', { a: 1 }],
    ['a trailing comma', '{"a": 1,}', { a: 1 }],
    ['an integer cut inside its digits (123456789)', '{"a": 1, "b": 1234', { a: 1 }],
    ['text after the object', '{"a": 1}\n{"b": 2}', { a: 1 }],
    ['a repeated key', '{"a": 1, "a": 2, "b": [', { a: 2 }],
    ['a key without quotes', '{a: 1}', {}],
    ['an array', '[1, 2]', {}],
    ['a bare text', '"themeData"', {}],
    ['null', 'null', {}],
    ['an empty text', '', {}],
    ['only white space', ' \n\t', {}],
    ['random bytes', '\u0007\uFFFD\u0000{"', {}],
  ])('stops at the damage of %s', (_name, text, expected) => {
    const result = salvageJsonObject(text);
    expect(result.intact).toBe(false);
    expect(Object.fromEntries(result.members)).toEqual(expected);
  });

  it('points at where the damage starts', () => {
    expect(salvageJsonObject('{"a": 1, @@}').damageAt).toBe(9);
  });

  it('scans a deeply nested value without recursing', () => {
    const deep = '['.repeat(100_000) + ']'.repeat(100_000);
    const result = salvageJsonObject(`{"a": 1, "b": ${deep}, "c": `);
    expect([...result.members.keys()]).toEqual(['a', 'b']);
  });
});
