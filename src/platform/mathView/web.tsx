import 'katex/dist/katex.min.css';

import type katexModule from 'katex';
import { memo, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';

import { Logger } from '@/data/logger';

import type { MathViewComponent, MathViewProps } from './types';

type Katex = typeof katexModule;

// KaTeX is most of a formula's weight and few replies hold one: it is fetched when the first
// formula is drawn, not with the page.
let katex: Katex | undefined;
let loading: Promise<Katex> | undefined;
function loadKatex(): Promise<Katex> {
  loading ??= import('katex').then((m) => {
    katex = (m as unknown as { default?: Katex }).default ?? (m as unknown as Katex);
    return katex;
  });
  return loading;
}

const CACHE_LIMIT = 500;
const cache = new Map<string, string>();

/**
 * The formula's markup, kept by source: a streamed reply draws the same formulas again and again.
 * `trust` off keeps \href, \url, \includegraphics and \html… inert; the default expansion limits hold.
 */
export function renderMath(katex: Katex, source: string, display: boolean, errorColor: string): string {
  const key = `${display ? 'D' : 'I'}${errorColor}\u0000${source}`;
  let html = cache.get(key);
  if (html === undefined) {
    html = katex.renderToString(source, { displayMode: display, throwOnError: false, trust: false, errorColor, output: 'htmlAndMathml' });
    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
    cache.set(key, html);
  }
  return html;
}

/** The formula drawn by KaTeX into a span of its own: the only markup the chat inserts. */
function WebMath({ source, display, color, fontSize, errorColor = '#cc0000', style }: MathViewProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const [loaded, setLoaded] = useState(katex);
  useLayoutEffect(() => {
    if (loaded || !source) return;
    let live = true;
    loadKatex().then(
      (k) => live && setLoaded(() => k),
      (e: unknown) => Logger.errorToast('Formulas cannot be drawn', e instanceof Error ? e : String(e)),
    );
    return () => {
      live = false;
    };
  }, [loaded, source]);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Until KaTeX has come, the formula reads as its source.
    if (!loaded) {
      el.textContent = source;
      return;
    }
    try {
      el.innerHTML = source ? renderMath(loaded, source, display, errorColor) : '';
    } catch (e) {
      // Errors other than a parse error still leave the formula readable, as its source.
      Logger.warn('Formula could not be drawn: ' + (e instanceof Error ? e.message : String(e)));
      const shown = document.createElement('span');
      shown.style.color = errorColor;
      shown.textContent = source;
      el.replaceChildren(shown);
    }
  }, [loaded, source, display, errorColor]);
  const flat = (StyleSheet.flatten(style) ?? {}) as TextStyle;
  return (
    <span
      ref={ref}
      data-math={display ? 'block' : 'inline'}
      style={{
        color,
        fontSize,
        display: display ? 'block' : 'inline',
        overflowX: display ? 'auto' : undefined,
        overflowY: display ? 'hidden' : undefined,
        marginTop: flat.marginTop as number | undefined,
        marginBottom: flat.marginBottom as number | undefined,
      }}
    />
  );
}

export const webMathView = memo(WebMath) satisfies MathViewComponent;
