import type { MarkdownNode } from './tree';

export type WritingDirection = 'rtl' | 'ltr' | 'neutral';

const RTL = /[\u0591-\u07FF\uFB1D-\uFDFD\uFE70-\uFEFC]/;

/** The writing direction a node's first directional text gives it; quoted spans and breaks decide nothing. */
export function getDeepASTDirection(node: MarkdownNode | undefined): WritingDirection {
  if (!node) return 'neutral';
  if (node.type === 'softbreak' || node.type === 'hardbreak' || node.type === 'double_quote') return 'neutral';
  if (node.type === 'text') {
    if (!node.content || !node.content.trim()) return 'neutral';
    return RTL.test(node.content) ? 'rtl' : 'ltr';
  }
  for (const child of node.children) {
    const d = getDeepASTDirection(child);
    if (d !== 'neutral') return d;
  }
  return 'neutral';
}

/**
 * Splits a run of inline nodes into runs of one direction: a neutral node joins the run before it,
 * the first run is "ltr" unless its first node says otherwise. Gives the positions of each run.
 */
export function directionRuns(children: readonly MarkdownNode[]): { direction: 'rtl' | 'ltr'; members: number[] }[] {
  const runs: { direction: 'rtl' | 'ltr'; members: number[] }[] = [];
  let current: 'rtl' | 'ltr' = 'ltr';
  children.forEach((child, i) => {
    const own = getDeepASTDirection(child);
    const effective = own === 'neutral' ? current : own;
    if (runs.length === 0 || effective !== current) runs.push({ direction: effective, members: [] });
    current = effective;
    runs[runs.length - 1].members.push(i);
  });
  return runs;
}
