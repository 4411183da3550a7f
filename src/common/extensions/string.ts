/**
 * `s` with its first character in upper case and the rest unchanged. The first character
 * is a whole code point, so a letter outside the basic plane is upper-cased too.
 */
export function capitalize(s: string): string {
  const first = s.codePointAt(0);
  if (first === undefined) return s;
  const head = String.fromCodePoint(first);
  return head.toUpperCase() + s.slice(head.length);
}
