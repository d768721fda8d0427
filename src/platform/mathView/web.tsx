import 'katex/dist/katex.min.css';

import { memo, useLayoutEffect, useRef } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';

import { Logger } from '@/data/logger';

import { MAX_FORMULA_LENGTH } from './limits';
import type * as RenderModule from './render';
import type { MathViewComponent, MathViewProps } from './types';

type Render = typeof RenderModule;

// KaTeX is most of a formula's weight and few replies hold one: the renderer and KaTeX with it
// are fetched when the first formula is drawn, not with the page.
let render: Render | undefined;
let loading: Promise<Render> | undefined;
function loadRender(): Promise<Render> {
  loading ??= import('./render').then((m) => (render = m));
  return loading;
}

/** The source as text in the error colour, as KaTeX shows a formula it cannot read. */
function showSource(el: HTMLElement, source: string, errorColor: string): void {
  const shown = document.createElement('span');
  shown.style.color = errorColor;
  shown.textContent = source;
  el.replaceChildren(shown);
}

function draw(renderer: Render, el: HTMLElement, source: string, display: boolean, errorColor: string): void {
  if (source.length > MAX_FORMULA_LENGTH) {
    showSource(el, source, errorColor);
    return;
  }
  try {
    el.innerHTML = renderer.renderMath(source, display, errorColor);
  } catch (e) {
    // Errors other than a parse error still leave the formula readable, as its source.
    Logger.warn('Formula could not be drawn: ' + (e instanceof Error ? e.message : String(e)));
    showSource(el, source, errorColor);
  }
}

/** Time the waiting formulas may take in one task before the page gets its turn. */
const DRAW_BUDGET_MS = 8;
const waiting = new Map<HTMLElement, (renderer: Render) => void>();
let scheduled = false;

function drawWaiting(renderer: Render): void {
  scheduled = false;
  const start = performance.now();
  for (const [el, drawOne] of waiting) {
    waiting.delete(el);
    drawOne(renderer);
    if (performance.now() - start >= DRAW_BUDGET_MS) break;
  }
  if (waiting.size) schedule();
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  if (render) {
    const renderer = render;
    setTimeout(() => drawWaiting(renderer), 0);
    return;
  }
  loadRender().then(
    (renderer) => setTimeout(() => drawWaiting(renderer), 0),
    (e: unknown) => {
      scheduled = false;
      loading = undefined;
      Logger.errorToast('Formulas cannot be drawn', e instanceof Error ? e : String(e));
    },
  );
}

/**
 * Draws the formula into `el`: at once when its markup is known (or it is shown as its source),
 * otherwise in turn with the other waiting formulas, a few milliseconds' worth per task, so a
 * reply of a thousand formulas does not hold the page. Until KaTeX has come, the formula reads as
 * its source. Gives the cancel.
 */
function drawSoon(el: HTMLElement, source: string, display: boolean, errorColor: string): () => void {
  const cancel = () => void waiting.delete(el);
  if (!source) {
    el.innerHTML = '';
    return cancel;
  }
  if (source.length > MAX_FORMULA_LENGTH) {
    showSource(el, source, errorColor);
    return cancel;
  }
  if (render?.hasMath(source, display, errorColor)) {
    draw(render, el, source, display, errorColor);
    return cancel;
  }
  if (!render) el.textContent = source;
  waiting.set(el, (renderer) => draw(renderer, el, source, display, errorColor));
  schedule();
  return cancel;
}

/** The formula drawn by KaTeX into a span of its own: the only markup the chat inserts. */
function WebMath({ source, display, color, fontSize, errorColor = '#cc0000', style }: MathViewProps) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    return drawSoon(el, source, display, errorColor);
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
