/** The median of a list of numbers (NaN for none). */
export const median = (xs: readonly number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  const at = (i: number) => s[i] ?? NaN;
  return s.length % 2 ? at(mid) : (at(mid - 1) + at(mid)) / 2;
};

/** The median of each list in an object of lists. */
export const medians = <K extends string>(lists: Record<K, number[]>): Record<K, number> =>
  Object.fromEntries(
    Object.entries<number[]>(lists).map(([key, xs]) => [key, median(xs)]),
  ) as Record<K, number>;

/** The smallest and the largest of a list. */
export const spread = (xs: readonly number[]): [number, number] => [
  Math.min(...xs),
  Math.max(...xs),
];
