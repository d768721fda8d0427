/*
 * Builds the one style sheet that the render rules and the style inheritance both read. Colours,
 * spacing and corner radii come from the theme; font sizes and weights are base figures that
 * ChatStyle moves by the user's chosen steps. The result depends only on the two arguments, so it
 * has to be built again when the theme or the chat settings change.
 */
import type { TextStyle, ViewStyle } from 'react-native';

import type { ThemeRecord } from '@/theme';

import { ChatStyle } from '../ChatStyle';

/**
 * Keyed by node type, with a few extra names for parts of a node. A type without an entry reads as
 * undefined at run time, which the type does not show.
 */
export type MarkdownStyleSheet = Record<string, TextStyle & ViewStyle>;

/**
 * Both fields hold step names such as "xl" and "bold", not figures. A name ChatStyle does not know
 * leaves the base as it is.
 */
export interface ChatTextStyle {
  fontSize: string;
  textWeight: string;
}

/** The style of every node type, from the theme and the user's chat text size and weight. */
export function buildMarkdownStyle(theme: Pick<ThemeRecord, 'color' | 'spacing' | 'borderRadius'>, chat: ChatTextStyle): MarkdownStyleSheet {
  const { color, spacing, borderRadius } = theme;
  // The base figures below are those of step "m"; at "xl", size(14) gives 18.
  const size = (b: number) => ChatStyle.fontSizeOf(b, chat.fontSize);
  const weight = (b: number) => ChatStyle.fontWeightOf(b, chat.textWeight) as TextStyle['fontWeight'];
  // Headings differ in size only. The text group inside a heading sets no font size, so this one
  // passes through to the words.
  const heading = (b: number): TextStyle & ViewStyle => ({ fontSize: size(b), fontWeight: weight(500), color: color.text._100, flexDirection: 'row' });
  const mono = 'monospace';
  // The keys must match the node types of the tree, since renderNode and the shared rules look
  // entries up by type. Text properties set on a container also pass down to its text until a
  // nearer node sets the same one. That is why `tr` has a font size: a cell's text has no
  // paragraph around it to take one from. The empty entries add no style but keep the lookup
  // defined. The icon, content and fenceHeader entries belong to parts of a node, not to types of
  // their own.
  return {
    body: { textAlign: 'auto' },
    heading1: heading(32),
    heading2: heading(24),
    heading3: heading(18),
    heading4: heading(16),
    heading5: heading(13),
    heading6: heading(11),
    paragraph: {
      fontSize: size(14),
      color: color.text._100,
      flexWrap: 'wrap',
      flexDirection: 'row',
      textAlign: 'auto',
      marginTop: spacing.sm,
      marginBottom: spacing.sm,
    },
    textgroup: { fontWeight: weight(400), color: color.text._100, width: '100%' },
    strong: { fontWeight: weight(700), color: color.text._100 },
    em: { color: color.text._400, fontStyle: 'italic' },
    s: { color: color.text._400, textDecorationLine: 'line-through' },
    double_quote: { color: color.quote },
    blockquote: {
      color: color.text._400,
      backgroundColor: color.neutral._200,
      borderLeftWidth: 4,
      borderLeftColor: color.primary._500,
      paddingHorizontal: spacing.m,
      marginVertical: spacing.s,
    },
    hr: { height: 1, backgroundColor: color.primary._500, marginVertical: spacing.m },
    bullet_list: {},
    ordered_list: {},
    list_item: { color: color.text._100, flexDirection: 'row', justifyContent: 'flex-start' },
    // Level with the first line of the item's paragraph.
    bullet_list_icon: { color: color.text._400, marginHorizontal: spacing.m, fontSize: size(14), marginTop: spacing.sm },
    ordered_list_icon: { color: color.text._400, marginHorizontal: spacing.m, fontSize: size(14), marginTop: spacing.sm },
    bullet_list_content: { flex: 1 },
    ordered_list_content: { flex: 1 },
    // No padding of its own: the punctuation after it follows as it would after any word.
    code_inline: { fontFamily: mono, backgroundColor: color.neutral._200, borderRadius: 4 },
    code_block: {
      color: color.text._400,
      fontFamily: mono,
      backgroundColor: color.neutral._200,
      borderWidth: 1,
      borderColor: color.neutral._100,
      borderRadius: 8,
      padding: spacing.m,
    },
    fence: {
      color: color.text._300,
      fontFamily: mono,
      backgroundColor: color.neutral._100,
      borderWidth: 2,
      borderColor: color.neutral._200,
      borderBottomLeftRadius: borderRadius.m,
      borderBottomRightRadius: borderRadius.m,
      padding: spacing.m,
    },
    fenceHeader: {
      color: color.text._300,
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'center',
      backgroundColor: color.neutral._200,
      borderTopLeftRadius: borderRadius.m,
      borderTopRightRadius: borderRadius.m,
      paddingHorizontal: spacing.m,
      minHeight: 32,
    },
    table: { borderWidth: 2, borderColor: color.neutral._300, borderRadius: borderRadius.m, overflow: 'hidden', marginVertical: spacing.sm },
    thead: { backgroundColor: color.neutral._300 },
    tbody: { backgroundColor: color.neutral._200 },
    th: { flex: 1, padding: spacing.s },
    td: { flex: 1, padding: spacing.s },
    tr: { fontSize: size(14), flexDirection: 'row', borderBottomWidth: 1, borderColor: color.neutral._300 },
    link: { textDecorationLine: 'underline' },
    blocklink: { borderBottomWidth: 1, borderColor: '#000000' },
    image: { minWidth: 30, minHeight: 30 },
    latex_inline: { fontSize: size(16), color: color.text._300 },
    latex_block: { fontSize: size(16), color: color.text._300, marginTop: spacing.l, marginBottom: spacing.sm },
    hardbreak: { color: color.text._100, width: '100%', height: 1 },
    text: {},
    softbreak: {},
    pre: {},
    inline: {},
    span: {},
  };
}
