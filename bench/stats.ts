/** The median of a list of numbers (NaN for none). */
export const median = (xs: readonly number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  const at = (i: number) => s[i] ?? NaN;
  return s.length % 2 ? at(mid) : (at(mid - 1) + at(mid)) / 2;
};

/** The smallest and the largest of a list. */
export const spread = (xs: readonly number[]): [number, number] => [
  Math.min(...xs),
  Math.max(...xs),
];
