import type { MarkdownIt } from 'markdown-it';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';

import { nextFrame } from '@/platform/frame';

import { useCustomFormatting } from '../MarkdownStyle';
import { defaultImageOptions, type RenderContext, renderNode } from './render';
import type { RenderRules } from './rules';
import type { MarkdownStyleSheet } from './styles';
import { type MarkdownNode, nodeSignature, tokensToTree } from './tree';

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

/** One top-level block, drawn again only when what it draws changed. */
const Block = memo(
  function Block({ node, ctx }: { node: MarkdownNode; signature: string; ctx: RenderContext }) {
    return <>{renderNode(node, [BODY], ctx, {})}</>;
  },
  (a, b) => a.signature === b.signature && a.ctx === b.ctx,
);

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
  const blocks = useMemo(() => tokensToTree(parser.parse(drawn, {})).map((node) => ({ node, signature: nodeSignature(node) })), [parser, drawn]);
  const onDrawRef = useRef(onDraw);
  onDrawRef.current = onDraw;
  useEffect(() => onDrawRef.current?.(drawn), [drawn]);
  // A new piece that is not drawn yet changes nothing below this point.
  return useMemo(
    () => (
      <View style={ctx.style.body}>
        {blocks.map(({ node, signature }) => (
          <Block key={node.key} node={node} signature={signature} ctx={ctx} />
        ))}
      </View>
    ),
    [blocks, ctx],
  );
}
