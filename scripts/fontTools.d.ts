// The parts of the font tools' untyped interfaces that the icon font's script and test use.

declare module 'svg2ttf' {
  interface Svg2TtfOptions {
    /** Creation and modification time, Unix seconds. */
    ts?: number;
    version?: string;
    description?: string;
    url?: string;
    copyright?: string;
  }
  export default function svg2ttf(svgFont: string, options?: Svg2TtfOptions): { buffer: Uint8Array };
}

declare module 'opentype.js' {
  export interface Glyph {
    name: string | null;
    unicode: number | undefined;
    unicodes: number[];
  }
  export interface Font {
    names: Record<'windows' | 'macintosh', { postScriptName?: Record<string, string>; fontFamily?: Record<string, string> } | undefined>;
    glyphs: { length: number; get(index: number): Glyph };
    charToGlyph(char: string): Glyph;
  }
  export function parse(buffer: ArrayBuffer): Font;
}
