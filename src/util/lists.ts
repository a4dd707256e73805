/** Returns an integer in [0, n) from a generator of numbers in [0, 1). */
function randomIndex(random: () => number, n: number): number {
  const i = Math.floor(random() * n);
  // a generator that returns 1 (outside its contract) must not index past the end
  return i >= n ? n - 1 : i < 0 ? 0 : i;
}

/** Shuffles the list in place (Fisher–Yates) and returns the same list. */
export function shuffled<T>(list: T[], random: () => number = Math.random): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = randomIndex(random, i + 1);
    const t = list[i];
    list[i] = list[j];
    list[j] = t;
  }
  return list;
}
