/**
 * Marks of the palette editor. A mark is a colour value: every entry holding that colour is
 * marked, and deleted, together.
 */
export function toggleMark(marks: readonly number[], color: number): number[] {
  const c = color >>> 0;
  return marks.includes(c) ? marks.filter((m) => m !== c) : [...marks, c];
}

/** The question asked before the marked colours are deleted. */
export function deleteQuestion(count: number): string {
  return `Do you want to delete ${count} color${count === 1 ? '' : 's'}?`;
}
