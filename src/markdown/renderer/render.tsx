/*
 * Draws a Markdown tree from the leaves up, so a rule receives children that are already elements.
 * On the way down renderNode carries the list of ancestors and the text style gathered so far; on
 * the way back it picks the node's rule and calls it. The context passes through all levels
 * unchanged.
 */
import type { ReactNode } from 'react';
import type { TextStyle } from 'react-native';

import { DEFAULT_IMAGE_PREFIXES } from './ImageAdapter';
import { defaultRenderRules, fallbackRule, type RenderRule, type RenderRules } from './rules';
import type { MarkdownStyleSheet } from './styles';
import type { MarkdownNode } from './tree';

/** What every node of one renderer is drawn with. */
export interface RenderContext {
  rules: RenderRules;
  style: MarkdownStyleSheet;
  allowedImageHandlers: readonly string[];
  defaultImageHandler: string | null;
}

export const defaultImageOptions = { allowedImageHandlers: DEFAULT_IMAGE_PREFIXES, defaultImageHandler: null };

/** The style properties a text takes from the nodes around it. */
const TEXT_PROPS = [
  'color',
  'fontFamily',
  'fontSize',
  'fontStyle',
  'fontWeight',
  'letterSpacing',
  'lineHeight',
  'textDecorationLine',
  'textDecorationColor',
  'textDecorationStyle',
  'textTransform',
] as const;

function inherit(inherited: TextStyle, own: TextStyle | undefined): TextStyle {
  if (!own) return inherited;
  // Copied only when the first property is found: siblings share the inherited object, so it must
  // not be written to.
  let out: TextStyle | null = null;
  for (const p of TEXT_PROPS) {
    if (own[p] === undefined) continue;
    out ??= { ...inherited };
    (out as Record<string, unknown>)[p] = own[p];
  }
  return out ?? inherited;
}

/** Draws a node and, first, its children; `parents` lists the nearest parent first. */
export function renderNode(node: MarkdownNode, parents: MarkdownNode[], ctx: RenderContext, inherited: TextStyle): ReactNode {
  const childParents = [node, ...parents];
  const childInherited = inherit(inherited, ctx.style[node.type]);
  const children = node.children.map((c) => renderNode(c, childParents, ctx, childInherited));
  if (node.type === 'image' && ctx.rules.image) {
    return ctx.rules.image(node, children, parents, ctx.style, ctx.allowedImageHandlers, ctx.defaultImageHandler);
  }
  // A rule from the context wins over the default one; the fallback takes types that neither
  // knows.
  const rule = (ctx.rules[node.type] as RenderRule | undefined) ?? defaultRenderRules[node.type] ?? fallbackRule;
  // The style handed over stops at the parent; the node's own entry is for the rule to read from
  // the sheet.
  return rule(node, children, parents, ctx.style, inherited);
}
