import type { RowAnimation, SpringConfig } from './types';

const STEPS = 12;

/**
 * How far a spring from rest has come at time `t` seconds, 0 to 1 (the exact solution of a
 * mass on a damped spring, started at 0 towards 1 without speed).
 */
export function springProgress(t: number, { mass, damping, stiffness }: SpringConfig): number {
  const w0 = Math.sqrt(stiffness / mass);
  const zeta = damping / (2 * Math.sqrt(stiffness * mass));
  if (zeta < 1) {
    const wd = w0 * Math.sqrt(1 - zeta * zeta);
    return 1 - Math.exp(-zeta * w0 * t) * (Math.cos(wd * t) + ((zeta * w0) / wd) * Math.sin(wd * t));
  }
  if (zeta === 1) return 1 - Math.exp(-w0 * t) * (1 + w0 * t);
  const r1 = -w0 * (zeta - Math.sqrt(zeta * zeta - 1));
  const r2 = -w0 * (zeta + Math.sqrt(zeta * zeta - 1));
  return 1 - (r2 * Math.exp(r1 * t) - r1 * Math.exp(r2 * t)) / (r2 - r1);
}

/** The spring's course over `ms`, scaled so that it ends exactly at 1. */
export function springOffsets(ms: number, spring: SpringConfig): number[] {
  const end = springProgress(ms / 1000, spring);
  return Array.from({ length: STEPS + 1 }, (_, i) => (i === STEPS ? 1 : springProgress((ms / 1000) * (i / STEPS), spring) / end));
}

const isElement = (row: unknown): row is HTMLElement => typeof HTMLElement !== 'undefined' && row instanceof HTMLElement;

const scales = new Map<Element, { x: number; y: number }>();

/**
 * The scale the row's ancestors draw it at, on each axis (−1 inside a flipped list): a move on
 * screen is a move in the row's own coordinates divided by it.
 */
function ancestorScale(row: HTMLElement): { x: number; y: number } {
  const parent = row.parentElement;
  const known = parent ? scales.get(parent) : undefined;
  if (known) return known;
  let m = new DOMMatrix();
  for (let el = parent; el; el = el.parentElement) {
    const t = getComputedStyle(el).transform;
    if (t && t !== 'none') m = new DOMMatrix(t).multiply(m);
  }
  const scale = { x: Math.sign(m.a) || 1, y: Math.sign(m.d) || 1 };
  if (parent) {
    // The rows of one list share their parent: asked once per frame, not once per row.
    if (scales.size === 0) requestAnimationFrame(() => scales.clear());
    scales.set(parent, scale);
  }
  return scale;
}


/** Row animations through the Web Animations API. */
export function webRowAnimation(): RowAnimation {
  // One move per row at a time: a new one starts from where the running one has got to.
  const moves = new WeakMap<HTMLElement, Animation>();
  return {
    fadeIn(row, ms) {
      if (!isElement(row) || typeof row.animate !== 'function') return;
      row.animate([{ opacity: 0 }, { opacity: 1 }], { duration: ms, easing: 'linear' });
    },
    fadeOutCopy(row, ms) {
      if (!isElement(row) || !row.isConnected || typeof row.animate !== 'function') return;
      // The copy lies over the page where the row is seen, drawn as its ancestors drew it.
      const rect = row.getBoundingClientRect();
      const scale = ancestorScale(row);
      const copy = row.cloneNode(true) as HTMLElement;
      Object.assign(copy.style, {
        position: 'fixed',
        top: `${rect.top}px`,
        left: `${rect.left}px`,
        width: `${rect.width}px`,
        height: `${rect.height}px`,
        margin: '0',
        transform: `scale(${scale.x}, ${scale.y})`,
        pointerEvents: 'none',
      });
      copy.removeAttribute('data-testid');
      copy.setAttribute('aria-hidden', 'true');
      document.body.appendChild(copy);
      const fade = copy.animate([{ opacity: 1 }, { opacity: 0 }], { duration: ms, easing: 'linear', fill: 'forwards' });
      fade.onfinish = fade.oncancel = () => copy.remove();
    },
    place(row) {
      const parent = isElement(row) && row.isConnected ? row.offsetParent : null;
      if (!isElement(row) || !(parent instanceof HTMLElement)) return null;
      // From the layout, so a move under way does not count; turned as the ancestors turn it.
      const scale = ancestorScale(row);
      return {
        x: scale.x > 0 ? row.offsetLeft : parent.clientWidth - row.offsetLeft - row.offsetWidth,
        y: scale.y > 0 ? row.offsetTop : parent.clientHeight - row.offsetTop - row.offsetHeight,
      };
    },
    moveFrom(row, screenDx, screenDy, ms, spring) {
      if (!isElement(row) || typeof row.animate !== 'function' || (screenDx === 0 && screenDy === 0)) return;
      const scale = ancestorScale(row);
      let dx = screenDx / scale.x;
      let dy = screenDy / scale.y;
      const running = moves.get(row);
      if (running && running.playState === 'running') {
        const now = new DOMMatrix(getComputedStyle(row).transform === 'none' ? undefined : getComputedStyle(row).transform);
        dx += now.e;
        dy += now.f;
        running.cancel();
      }
      const offsets = springOffsets(ms, spring);
      const move = row.animate(
        offsets.map((p, i) => ({ offset: i / STEPS, transform: `translate(${dx * (1 - p)}px, ${dy * (1 - p)}px)` })),
        { duration: ms, easing: 'linear' },
      );
      moves.set(row, move);
    },
  } satisfies RowAnimation;
}
