// How far apart two texts are: the fewest insertions, deletions and substitutions of one UTF-16 unit
// that turn one into the other, one row of the table kept at a time.

export function editDistance(from: string, to: string): number {
  let row = Array.from({ length: to.length + 1 }, (_, at) => at);
  for (let i = 1; i <= from.length; i++) {
    const next = [i];
    for (let j = 1; j <= to.length; j++) {
      const same = from[i - 1] === to[j - 1];
      next[j] = Math.min(
        (row[j] as number) + 1,
        (next[j - 1] as number) + 1,
        (row[j - 1] as number) + (same ? 0 : 1),
      );
    }
    row = next;
  }
  return row[to.length] as number;
}
