export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

/** The median of each list in an object of lists. */
export const medians = (lists) =>
  Object.fromEntries(Object.entries(lists).map(([key, xs]) => [key, median(xs)]));

/** The smallest and the largest of a list. */
export const spread = (xs) => [Math.min(...xs), Math.max(...xs)];

