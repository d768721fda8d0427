/**
 * Renders hooks in Node without a browser: the probes render nothing, so react-dom needs no more
 * of a document than a root container and the few globals it reads while committing.
 */
import { act, type ReactElement } from 'react';

// react-dom ships no types in this tree; this is the one call used here.
interface DomClient {
  createRoot(container: unknown): { render(element: ReactElement): void; unmount(): void };
}

export interface Mounted {
  render(element: ReactElement): Promise<void>;
  unmount(): Promise<void>;
}

export async function mount(element: ReactElement): Promise<Mounted> {
  const doc = { nodeType: 9, activeElement: null, addEventListener() {}, removeEventListener() {}, defaultView: null as unknown };
  const win = { document: doc, HTMLIFrameElement: class {} };
  doc.defaultView = win;
  Object.assign(globalThis, { window: win, IS_REACT_ACT_ENVIRONMENT: true });
  const container = {
    nodeType: 1,
    nodeName: 'DIV',
    tagName: 'DIV',
    namespaceURI: 'http://www.w3.org/1999/xhtml',
    ownerDocument: doc,
    childNodes: [],
    addEventListener() {},
    removeEventListener() {},
  };
  const { createRoot } = (await import(/* @vite-ignore */ 'react-dom/client' as string)) as DomClient;
  const root = createRoot(container);
  const render = (e: ReactElement) => act(async () => root.render(e));
  await render(element);
  return { render, unmount: () => act(async () => root.unmount()) };
}

/** Runs a state change inside act, so React commits the renders it causes. */
export function update(fn: () => void | Promise<void>): Promise<void> {
  return act(async () => {
    await fn();
  });
}
