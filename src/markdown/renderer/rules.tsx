/*
 * Turns tree nodes into React Native elements, one rule per node type. Each rule gets the node,
 * its drawn children, its ancestors and the style sheet, and renderNode picks the rule by the
 * node's type. Containers share two plain rules, a View for blocks and a Text for spans, while
 * lists, code, quotes, formulas and text groups have rules of their own. Text styles come in as an
 * argument because a View does not pass them on to the Text inside it.
 */
import { Fragment, type ReactNode } from 'react';
import { type ImageStyle, Text, type TextStyle, View } from 'react-native';

import Accordion from '@/components/views/Accordion';
import { MathView } from '@/platform/mathView';

import { THINK_CLOSED } from '../rules';
import type { QuoteType } from '../rules';
import { directionRuns } from './direction';
import { FenceBlock, SidewaysCode } from './FenceBlock';
import { ImageAdapter } from './ImageAdapter';
import { MarkdownLink } from './MarkdownLink';
import type { MarkdownStyleSheet } from './styles';
import type { MarkdownNode } from './tree';

/** Draws one node from its already drawn children; `parents` lists the nearest parent first. */
export type RenderRule = (
  node: MarkdownNode,
  children: ReactNode[],
  parents: MarkdownNode[],
  styles: MarkdownStyleSheet,
  inheritedStyles: TextStyle,
) => ReactNode;

/** The image rule takes the admitted address prefixes and the default prefix in place of inherited styles. */
export type ImageRenderRule = (
  node: MarkdownNode,
  children: ReactNode[],
  parents: MarkdownNode[],
  styles: MarkdownStyleSheet,
  allowedImageHandlers: readonly string[],
  defaultImageHandler: string | null,
) => ReactNode;

/** Render rules by node type; `image` has its own signature. */
export interface RenderRules {
  image?: ImageRenderRule;
  /**
   * TypeScript wants every named member to fit the index signature, so the union has to include
   * the image rule; callers must therefore narrow a looked-up rule before calling it.
   */
  [type: string]: RenderRule | ImageRenderRule | undefined;
}

const QUOTE_MARKS: Record<QuoteType, [string, string]> = {
  english: ['\u201C', '\u201D'],
  low9: ['\u201E', '\u201D'],
  reversed9: ['\u201F', '\u201D'],
  ascii: ['"', '"'],
  guillemet: ['\u00AB', '\u00BB'],
};

/**
 * Unicode isolates fix the base direction of a run whatever its first letter is. Each opening mark
 * needs the pop mark at the end of the run.
 */
const ISOLATE = { rtl: '\u2067', ltr: '\u2066' } as const;
const POP_ISOLATE = '\u2069';

const THINK_CLOSED_LABEL = 'Thought Process';
const THINK_OPEN_LABEL = 'Thinking...';

/** The rules the chat draws its own way. */
export const customRenderRules: Record<'fence' | 'double_quote' | 'think' | 'latex_block' | 'latex_inline' | 'textgroup' | 'inline', RenderRule> & {
  image: ImageRenderRule;
} = {
  fence: (node, _children, _parents, styles, inheritedStyles) => (
    <FenceBlock key={node.key} content={node.content} info={node.sourceInfo} styles={styles} inheritedStyles={inheritedStyles} />
  ),

  double_quote: (node, children, _parents, styles) => {
    const meta = (node.sourceMeta ?? {}) as { quoteType?: string; dangling?: boolean };
    // A node without meta, or with a type the table lacks, gets the English marks. A dangling
    // quote has no closing mark in the source yet, so only the opening one is drawn.
    const [open, close] = QUOTE_MARKS[meta.quoteType as QuoteType] ?? QUOTE_MARKS.english;
    return (
      <Text key={node.key} style={styles.double_quote}>
        {open}
        {children}
        {meta.dangling ? null : close}
      </Text>
    );
  },

  // The label follows the source info, so it changes from the open to the closed wording once the
  // block's end has been parsed.
  think: (node, children) => (
    <Accordion
      key={node.key}
      label={node.sourceInfo === THINK_CLOSED ? THINK_CLOSED_LABEL : THINK_OPEN_LABEL}
      style={{ marginBottom: 8, elevation: 8 }}
    >
      {children}
    </Accordion>
  ),

  // The sheet must hold a latex_block entry with both colour and size. They are converted here, so
  // a missing size would reach the view as NaN and a missing colour as the word "undefined". The
  // same holds for latex_inline.
  latex_block: (node, _children, _parents, styles) => (
    <MathView key={node.key} source={node.content ?? ''} display style={styles.latex_block} color={String(styles.latex_block.color)} fontSize={Number(styles.latex_block.fontSize)} />
  ),

  latex_inline: (node, _children, _parents, styles) => (
    <MathView key={node.key} source={node.content ?? ''} display={false} style={styles.latex_inline} color={String(styles.latex_inline.color)} fontSize={Number(styles.latex_inline.fontSize)} />
  ),

  textgroup: (node, children, _parents, styles) => {
    const drawn: MarkdownNode[] = [];
    const elements: ReactNode[] = [];
    node.children.forEach((child, i) => {
      // Children and elements match by index, as renderNode maps them one to one. Nodes whose rule
      // drew nothing are dropped from both lists together, because directionRuns returns positions
      // in the list it is given: with the second of three children undrawn, the members are 0 and
      // 1, and they must point into `elements`.
      if (children[i] === null || children[i] === undefined || children[i] === false) return;
      drawn.push(child);
      elements.push(children[i]);
    });
    // Each run is a Text of full width in a wrapping row, so a change of direction starts a new
    // line and every run can be aligned to its own side.
    return (
      <View key={node.key} style={{ width: '100%', flexDirection: 'row', flexWrap: 'wrap' }}>
        {directionRuns(drawn).map(({ direction, members }, r) => (
          <Text
            key={r}
            style={[styles.textgroup, { width: '100%', flexWrap: 'wrap', writingDirection: direction, textAlign: direction === 'rtl' ? 'right' : 'left' }]}
          >
            {ISOLATE[direction]}
            {members.map((m) => elements[m])}
            {POP_ISOLATE}
          </Text>
        ))}
      </View>
    );
  },

  inline: (node, children) => (
    <Text key={node.key} style={{ flexWrap: 'wrap', width: '100%' }}>
      {children}
    </Text>
  ),

  image: (node, _children, _parents, styles, allowedImageHandlers, defaultImageHandler) => (
    <ImageAdapter
      key={node.key}
      src={node.attributes.src ?? ''}
      alt={node.attributes.alt ?? ''}
      style={styles.image as ImageStyle}
      allowedImageHandlers={allowedImageHandlers}
      defaultImageHandler={defaultImageHandler}
    />
  ),
};

const view: RenderRule = (node, children, _parents, styles) => (
  <View key={node.key} style={styles[node.type]}>
    {children}
  </View>
);

const span: RenderRule = (node, children, _parents, styles) => (
  <Text key={node.key} style={styles[node.type]}>
    {children}
  </Text>
);

/**
 * Takes off one line feed at most: "a\n" gives "a", while "a\n\n" keeps its blank last line.
 */
const withoutFinalLineFeed = (s: string) => (s.endsWith('\n') ? s.slice(0, -1) : s);

/** The standard rules, dressed with the style sheet. */
export const defaultRenderRules: Record<string, RenderRule> = {
  body: view,
  heading1: view,
  heading2: view,
  heading3: view,
  heading4: view,
  heading5: view,
  heading6: view,
  paragraph: view,
  blockquote: view,
  bullet_list: view,
  ordered_list: view,
  table: view,
  thead: view,
  tbody: view,
  tr: view,
  th: view,
  td: view,
  hr: (node, _children, _parents, styles) => <View key={node.key} style={styles.hr} />,
  strong: span,
  em: span,
  s: span,
  span,
  link: (node, children, _parents, styles) => (
    <MarkdownLink key={node.key} href={node.attributes.href ?? ''} style={styles.link}>
      {children}
    </MarkdownLink>
  ),
  list_item: (node, children, parents, styles, inheritedStyles) => {
    const list = parents[0];
    const ordered = list?.type === 'ordered_list';
    // Found by identity, so the parent must hold this very node object, not a copy of it.
    const position = list ? list.children.indexOf(node) : 0;
    const start = Number(list?.attributes.start ?? 1);
    // The number is counted from the list's start, not read from the item: start 3, second item
    // and markup ")" give "4)". A start that is not a number counts as 1, and an item without
    // markup gets a full stop.
    const marker = ordered ? `${(Number.isFinite(start) ? start : 1) + position}${node.markup || '.'}` : '\u2022';
    const icon = ordered ? styles.ordered_list_icon : styles.bullet_list_icon;
    const content = ordered ? styles.ordered_list_content : styles.bullet_list_content;
    return (
      <View key={node.key} style={styles.list_item}>
        <Text style={[inheritedStyles, icon]}>{marker}</Text>
        <View style={content}>{children}</View>
      </View>
    );
  },
  code_inline: (node, _children, _parents, styles, inheritedStyles) => (
    <Text key={node.key} style={[inheritedStyles, styles.code_inline]}>
      {node.content}
    </Text>
  ),
  code_block: (node, _children, _parents, styles, inheritedStyles) => (
    <SidewaysCode key={node.key} code={withoutFinalLineFeed(node.content)} style={styles.code_block} inheritedStyles={inheritedStyles} />
  ),
  // The inherited style comes first so that the node's own entry can override it. It is what
  // brings, say, a heading's font size down to the words.
  text: (node, _children, _parents, styles, inheritedStyles) => (
    <Text key={node.key} style={[inheritedStyles, styles.text]}>
      {node.content}
    </Text>
  ),
  hardbreak: (node, _children, _parents, styles) => (
    <Text key={node.key} style={styles.hardbreak}>
      {'\n'}
    </Text>
  ),
  // A single line break in the source is kept as a line break here, where HTML would show a space.
  softbreak: (node, _children, _parents, styles) => (
    <Text key={node.key} style={styles.softbreak}>
      {'\n'}
    </Text>
  ),
};

/** A node type no rule knows: its children, in a plain block or span. */
export const fallbackRule: RenderRule = (node, children) =>
  node.block ? <View key={node.key}>{children}</View> : <Fragment key={node.key}>{children}</Fragment>;
