import { useMemo } from 'react';

import { Theme } from '@/theme';

import { ChatStyle } from './ChatStyle';
import { customRenderRules, type RenderRules } from './renderer/rules';
import { buildMarkdownStyle, type MarkdownStyleSheet } from './renderer/styles';
import { createMarkdownParser } from './rules';

/** The one parser of the app, shared by every renderer. */
const Rules = createMarkdownParser();

/** The node types the chat draws its own way. */
const RenderRules: RenderRules = customRenderRules;

/** The style sheet of chat text: rebuilt only when the theme or the chat text style changes. */
function useMarkdownStyle(): MarkdownStyleSheet {
  const { color, spacing, borderRadius } = Theme.useTheme();
  const fontSize = ChatStyle.useChatStyle((s) => s.fontSize);
  const textWeight = ChatStyle.useChatStyle((s) => s.textWeight);
  return useMemo(() => buildMarkdownStyle({ color, spacing, borderRadius }, { fontSize, textWeight }), [color, spacing, borderRadius, fontSize, textWeight]);
}

export interface CustomFormatting {
  markdown: typeof Rules;
  rules: RenderRules;
  style: MarkdownStyleSheet;
}

/** The parser, rules and style sheet for a renderer; the same record while the style sheet is the same. */
function useCustomFormatting(): CustomFormatting {
  const style = useMarkdownStyle();
  return useMemo(() => ({ markdown: Rules, rules: RenderRules, style }), [style]);
}

/** How chat text is read and drawn. */
export const MarkdownStyle = { Rules, RenderRules, useMarkdownStyle, useCustomFormatting };

export { useCustomFormatting };
