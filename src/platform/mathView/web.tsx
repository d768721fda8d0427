import 'katex/dist/katex.min.css';

import katex from 'katex';
import { memo, useLayoutEffect, useRef } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';

import { Logger } from '@/data/logger';

import type { MathViewComponent, MathViewProps } from './types';

const CACHE_LIMIT = 500;
const cache = new Map<string, string>();

/**
 * The formula's markup, kept by source: a streamed reply draws the same formulas again and again.
 * `trust` off keeps \href, \url, \includegraphics and \html… inert; the default expansion limits hold.
 */
export function renderMath(source: string, display: boolean, errorColor: string): string {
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
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    try {
      el.innerHTML = source ? renderMath(source, display, errorColor) : '';
    } catch (e) {
      // Errors other than a parse error still leave the formula readable, as its source.
      Logger.warn('Formula could not be drawn: ' + (e instanceof Error ? e.message : String(e)));
      const shown = document.createElement('span');
      shown.style.color = errorColor;
      shown.textContent = source;
      el.replaceChildren(shown);
    }
  }, [source, display, errorColor]);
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
