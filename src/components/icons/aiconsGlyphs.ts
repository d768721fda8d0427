/** The app's own icon font: its family name and each glyph's code point. */
export const AICONS_FONT_NAME = 'Aicons';

export const AICONS_GLYPHS = {
  ollama: 0xf000,
  claude: 0xf001,
  cohere: 0xf002,
  openrouter: 0xf003,
  openai: 0xf004,
  lightning: 0xf005,
  googleai: 0xf006,
  link: 0xf007,
  gear: 0xf008,
} as const;

export type AiconsName = keyof typeof AICONS_GLYPHS;
