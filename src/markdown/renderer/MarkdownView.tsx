import type { MarkdownIt } from 'markdown-it';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { nextFrame } from '@/platform/frame';

import { useCustomFormatting } from '../MarkdownStyle';
import { IncrementalMarkdown, type MarkdownBlock } from './blocks';
import { PLAIN_WEIGHT, SLICE_BUDGET, splitAtLimit } from './limits';
import { defaultImageOptions, type RenderContext, renderNode } from './render';
import type { RenderRules } from './rules';
import type { MarkdownStyleSheet } from './styles';
import type { MarkdownNode } from './tree';

export interface MarkdownViewProps {
  /** The Markdown text. */
  text: string;
  /**
   * Text that grows while it is shown (a streamed reply): drawn at most once per display frame,
   * always with the newest text, and the last text always drawn.
   */
  live?: boolean;
  /** The parser, rules and style sheet; those of `useCustomFormatting` when not given. */
  markdown?: MarkdownIt;
  rules?: RenderRules;
  style?: MarkdownStyleSheet;
  /** Admitted image address prefixes (embedded pictures by default) and the default prefix (none). */
  allowedImageHandlers?: readonly string[];
  defaultImageHandler?: string | null;
  /** Called after each draw with the text drawn. */
  onDraw?: (text: string) => void;
}

/**
 * The newest text, taken at most once per display frame. A draw that took long holds the next
 * one back twice as long (the page still lays it out and paints it), so a long reply on a slow
 * phone leaves the page time to respond.
 */
function useFrameText(text: string, live: boolean): string {
  const [drawn, setDrawn] = useState(text);
  const drawnRef = useRef(drawn);
  drawnRef.current = drawn;
  const latest = useRef(text);
  const pending = useRef(false);
  const mounted = useRef(true);
  const drawStarted = useRef(0);
  const nextAllowed = useRef(0);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useLayoutEffect(() => {
    if (!drawStarted.current) return;
    const end = performance.now();
    nextAllowed.current = end + 2 * (end - drawStarted.current);
    drawStarted.current = 0;
  }, [drawn]);
  useEffect(() => {
    latest.current = text;
    if (!live || pending.current) return;
    pending.current = true;
    const draw = () =>
      nextFrame(() => {
        pending.current = false;
        if (!mounted.current || latest.current === drawnRef.current) return;
        drawStarted.current = performance.now();
        setDrawn(latest.current);
      });
    const wait = nextAllowed.current - performance.now();
    if (wait > 0) setTimeout(draw, wait);
    else draw();
  }, [text, live]);
  return live ? drawn : text;
}

const BODY: MarkdownNode = { type: 'body', key: 'body', content: '', sourceInfo: '', sourceMeta: null, markup: '', attributes: {}, block: true, children: [] };

/** One top-level block, drawn again only when its node is a new one (finished blocks keep theirs). */
const Block = memo(
  function Block({ node, ctx }: { node: MarkdownNode; ctx: RenderContext }) {
    return <>{renderNode(node, [BODY], ctx, {})}</>;
  },
  (a, b) => a.node === b.node && a.ctx === b.ctx,
);

/** A part of the text beyond the Markdown limit, drawn as it stands. */
const PlainPart = memo(function PlainPart({ text, style }: { text: string; style: MarkdownStyleSheet }) {
  return <Text style={[style.paragraph, style.textgroup, { marginTop: 0, marginBottom: 0 }]}>{text}</Text>;
});

/**
 * The blocks of a text, parsed from the start of the open block only while it grows; `epoch`
 * changes when the text does not continue the one before (the drawing then starts over).
 */
function useBlocks(parser: MarkdownIt, text: string): { blocks: MarkdownBlock[]; epoch: number; kept: number } {
  const incremental = useMemo(() => new IncrementalMarkdown(parser), [parser]);
  return useMemo(() => {
    const blocks = incremental.parse(text);
    return { blocks, epoch: incremental.resets, kept: incremental.kept };
  }, [incremental, text]);
}

/**
 * How many of the items are drawn: a slice more at each display frame, each slice as many items
 * as fit `SLICE_BUDGET` by weight (at least one), so no single draw holds the page for long.
 * `kept` leading items of a new text (`epoch`) are those drawn before and stay.
 */
function useSliceEnd(weights: readonly number[], epoch: number, kept: number): number {
  const [mounted, setMounted] = useState({ epoch, end: 0 });
  // What the last commit drew stays drawn, also when the open block outgrows the budget.
  const committed = useRef({ epoch, end: 0 });
  const ofThisText = (m: { epoch: number; end: number }) => (m.epoch === epoch ? m.end : -1);
  const drawn = Math.max(ofThisText(mounted), ofThisText(committed.current));
  // A new text keeps drawn at once the leading blocks it shares with the one before.
  const base = Math.min(drawn >= 0 ? drawn : Math.min(Math.max(mounted.end, committed.current.end), kept), weights.length);
  let end = base;
  for (let budget = SLICE_BUDGET; end < weights.length && (end === base || budget - weights[end] >= 0); end++) budget -= weights[end];
  useLayoutEffect(() => {
    committed.current = { epoch, end };
  });
  useEffect(() => {
    if (end === base) return undefined;
    let live = true;
    nextFrame(() => {
      if (live) setMounted({ epoch, end });
    });
    return () => {
      live = false;
    };
  }, [epoch, base, end]);
  return end;
}

/** Chat text drawn as Markdown. */
export function MarkdownView({ text, live = false, markdown, rules, style, allowedImageHandlers, defaultImageHandler, onDraw }: MarkdownViewProps) {
  const formatting = useCustomFormatting();
  const parser = markdown ?? formatting.markdown;
  const ctx = useMemo<RenderContext>(
    () => ({
      rules: rules ?? formatting.rules,
      style: style ?? formatting.style,
      allowedImageHandlers: allowedImageHandlers ?? defaultImageOptions.allowedImageHandlers,
      defaultImageHandler: defaultImageHandler === undefined ? defaultImageOptions.defaultImageHandler : defaultImageHandler,
    }),
    [rules, style, formatting, allowedImageHandlers, defaultImageHandler],
  );
  const drawn = useFrameText(text, live);
  const { markdownText, plainParts } = useMemo(() => splitAtLimit(drawn), [drawn]);
  const { blocks, epoch, kept } = useBlocks(parser, markdownText);
  const weights = useMemo(() => [...blocks.map((b) => b.size), ...plainParts.map((p) => p.length * PLAIN_WEIGHT)], [blocks, plainParts]);
  const end = useSliceEnd(weights, epoch, kept);
  const onDrawRef = useRef(onDraw);
  onDrawRef.current = onDraw;
  useEffect(() => onDrawRef.current?.(drawn), [drawn]);
  // A new piece that is not drawn yet changes nothing below this point.
  return useMemo(
    () => (
      <View style={ctx.style.body}>
        {blocks.slice(0, end).map(({ node }) => (
          <Block key={node.key} node={node} ctx={ctx} />
        ))}
        {plainParts.slice(0, Math.max(0, end - blocks.length)).map((part, i) => (
          <PlainPart key={`plain_${i}`} text={part} style={ctx.style} />
        ))}
      </View>
    ),
    [blocks, plainParts, end, ctx],
  );
}
