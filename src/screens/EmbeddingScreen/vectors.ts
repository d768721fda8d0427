/** The cosine similarity of two vectors over the first one's positions ("NaN" for an all-zero one). */
export function cosineSimilarity(a: readonly number[], b: readonly number[]): number {
  let dot = 0;
  let aa = 0;
  let bb = 0;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i] ?? 0;
    dot += x * y;
    aa += x * x;
    bb += y * y;
  }
  return dot / (Math.sqrt(aa) * Math.sqrt(bb));
}

/** A vector in the text form the vector extension parses, each number in its shortest exact form. */
export function vectorText(values: readonly number[]): string {
  return `[${values.map(String).join(',')}]`;
}

/** Eight numbers, each uniform in [-1, 1). */
export function randomVector(random: () => number = Math.random): number[] {
  return Array.from({ length: 8 }, () => random() * 2 - 1);
}
