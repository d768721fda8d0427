export { useBackgroundStore, type BackgroundState } from './background';
export { ChatStyle, type ChatFontSize, type ChatStyleState, type ChatTextWeight } from './ChatStyle';
export { type CustomFormatting, MarkdownStyle } from './MarkdownStyle';
export { getDeepASTDirection } from './renderer/direction';
export { MarkdownView, type MarkdownViewProps } from './renderer/MarkdownView';
export type { ImageRenderRule, RenderRule, RenderRules } from './renderer/rules';
export type { MarkdownStyleSheet } from './renderer/styles';
export type { MarkdownNode } from './renderer/tree';
