// The fixed scales, in layout units. Shared constants: never copied, never changed.

export const spacing = { xs: 2, s: 4, sm: 6, m: 8, l: 12, xl: 16, xl2: 24, xl3: 32 } as const;

export const borderRadius = { s: 4, m: 8, l: 12, xl: 16, xl2: 24, xl3: 32 } as const;

export const fontSize = { s: 12, m: 14, l: 16, xl: 18, xl2: 20, xl3: 24 } as const;

export const borderWidth = { s: 1, m: 2, l: 4, xl: 8 } as const;

/** The font family: the system font. */
export const font = '';
