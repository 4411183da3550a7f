/**
 * The items with a divider after every item except the last; `divider` receives the
 * index of the item it follows, so it can build a distinct element for each gap.
 */
export function generateDividedItems<T, D = T>(
  items: readonly T[],
  divider: (afterIndex: number) => D,
): (T | D)[] {
  const out: (T | D)[] = [];
  items.forEach((item, i) => {
    out.push(item);
    if (i < items.length - 1) out.push(divider(i));
  });
  return out;
}
