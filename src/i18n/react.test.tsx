/*
 * Checks that elements inside translated texts become components, and that a mounted screen is
 * drawn again when the language changes. Small node classes stand in for the browser: they are
 * installed as globals before react-dom is loaded, because it looks for a window and document
 * while being evaluated, and the old globals are put back at the end. The app's real lookup is
 * used for the switch, so its language is set before and after.
 */
import { act, type ReactElement } from 'react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { en } from './tables/en';
import { id } from './tables/id';
import { RichText, renderRichText, useTranslation } from './react';

/**
 * Just enough of a document for react-dom to mount, update and unmount plain elements, so that a
 * language switch can be watched redrawing a screen without a browser.
 */
class MiniNode {
  /**
   * The single record of the tree: first, last and next sibling are worked out from it, so only
   * this list and parentNode must be kept in step.
   */
  childNodes: MiniNode[] = [];
  parentNode: MiniNode | null = null;
  style: Record<string, string> = {};
  private attrs: Record<string, string> = {};
  /**
   * Used by text nodes only; nodeValue, data and textContent all read and write this one field.
   */
  private text = '';
  constructor(
    readonly nodeType: number,
    readonly nodeName: string,
    readonly ownerDocument: MiniDocument | null,
  ) {}
  get firstChild(): MiniNode | null {
    return this.childNodes[0] ?? null;
  }
  get lastChild(): MiniNode | null {
    return this.childNodes[this.childNodes.length - 1] ?? null;
  }
  get nextSibling(): MiniNode | null {
    const siblings = this.parentNode?.childNodes ?? [];
    // A node without a parent gets an empty list, so indexOf gives -1, index 0 is undefined and
    // the result is null. The last child ends in null in the same way.
    return siblings[siblings.indexOf(this) + 1] ?? null;
  }
  get tagName(): string {
    return this.nodeName;
  }
  get namespaceURI(): string {
    // react-dom takes the namespace of the container into account when it creates the elements
    // inside it.
    return 'http://www.w3.org/1999/xhtml';
  }
  appendChild(child: MiniNode): MiniNode {
    return this.insertBefore(child, null);
  }
  insertBefore(child: MiniNode, ref: MiniNode | null): MiniNode {
    // Detaching comes before the position is looked up, because a move within one parent shifts
    // the others. Moving A before C in [A, B, C] leaves [B, C], puts C at 1 and gives [B, A, C];
    // the old index 2 would place A last.
    child.parentNode?.removeChild(child);
    const at = ref ? this.childNodes.indexOf(ref) : this.childNodes.length;
    this.childNodes.splice(at, 0, child);
    child.parentNode = this;
    return child;
  }
  /**
   * The child must belong to this node: for any other, indexOf gives -1 and splice would take out
   * the last child.
   */
  removeChild(child: MiniNode): MiniNode {
    this.childNodes.splice(this.childNodes.indexOf(child), 1);
    child.parentNode = null;
    return child;
  }
  get nodeValue(): string {
    return this.text;
  }
  set nodeValue(v: string) {
    this.text = v;
  }
  get data(): string {
    return this.text;
  }
  set data(v: string) {
    this.text = v;
  }
  get textContent(): string {
    return this.nodeType === 3 ? this.text : this.childNodes.map((c) => c.textContent).join('');
  }
  /**
   * On an element this replaces all children with one text node, or with none for an empty text,
   * which is how react-dom empties a container and writes plain text children.
   */
  set textContent(v: string) {
    if (this.nodeType === 3) {
      this.text = v;
      return;
    }
    this.childNodes = [];
    if (v && this.ownerDocument) this.appendChild(this.ownerDocument.createTextNode(v));
  }
  setAttribute(name: string, value: string): void {
    this.attrs[name] = String(value);
  }
  removeAttribute(name: string): void {
    delete this.attrs[name];
  }
  getAttribute(name: string): string | null {
    return this.attrs[name] ?? null;
  }
  /**
   * react-dom registers its listeners on the root and the document; no test sends an event, so
   * nothing needs to be kept.
   */
  addEventListener(): void {}
  removeEventListener(): void {}
}

class MiniDocument extends MiniNode {
  readonly body: MiniNode;
  readonly documentElement: MiniNode;
  /**
   * react-dom compares the focused element with this HTMLIFrameElement through instanceof, which
   * would throw if the class were missing.
   */
  readonly defaultView = {
    document: this,
    HTMLIFrameElement: class {},
    addEventListener() {},
    removeEventListener() {},
  };
  constructor() {
    // Node type 9 is a document, which by the DOM's rules has no owner document; the nodes it
    // creates get this one.
    super(9, '#document', null);
    this.documentElement = this.createElement('html');
    this.body = this.createElement('body');
  }
  /**
   * Gives react-dom a focused element to find when it notes and restores focus around an update.
   */
  get activeElement(): MiniNode {
    return this.body;
  }
  createElement(name: string): MiniNode {
    // Upper case, as the names of HTML elements are in a browser document.
    return new MiniNode(1, name.toUpperCase(), this);
  }
  createElementNS(_ns: string, name: string): MiniNode {
    return this.createElement(name);
  }
  createTextNode(text: string): MiniNode {
    const node = new MiniNode(3, '#text', this);
    node.nodeValue = text;
    return node;
  }
}

// react-dom ships no types here (its type package cannot be added to this tree); these are the
// two calls the tests use.
interface DomServer {
  renderToStaticMarkup(element: ReactElement): string;
}
interface DomClient {
  createRoot(container: unknown): { render(element: ReactElement): void; unmount(): void };
}
/**
 * The name arrives as a variable, so TypeScript does not look for the package's types, and loading
 * waits until a test asks for it, after beforeAll has set the globals.
 */
const reactDom = <T,>(name: string): Promise<T> => import(/* @vite-ignore */ name) as Promise<T>;

const saved: Record<string, unknown> = {};
const globals = globalThis as Record<string, unknown>;
/**
 * Hides the global of the same name inside this module, so the tests build their container from
 * the small document.
 */
let document: MiniDocument;

beforeAll(() => {
  document = new MiniDocument();
  // The old values are saved before the assignments below replace them.
  for (const name of ['document', 'window', 'navigator', 'IS_REACT_ACT_ENVIRONMENT']) saved[name] = globals[name];
  globals.document = document;
  globals.window = document.defaultView;
  globals.navigator = { userAgent: 'node', languages: [] };
  // Tells React that updates are wrapped in act here; without it, act warns about the environment.
  globals.IS_REACT_ACT_ENVIRONMENT = true;
});

afterAll(() => {
  for (const [name, value] of Object.entries(saved)) globals[name] = value;
});

describe('renderRichText', () => {
  const icon = <i>ICON</i>;
  it.each([
    ['Press <icon /> and go', 'Press <i>ICON</i> and go'],
    ['Press <icon/> to open', 'Press <i>ICON</i> to open'],
    ['<icon />', '<i>ICON</i>'],
    ['No element here', 'No element here'],
    ['Unknown <other /> stays', 'Unknown &lt;other /&gt; stays'],
  ])('%s', async (text, markup) => {
    // Rendering to markup also shows which parts stayed text: an element without a component comes
    // out escaped.
    const { renderToStaticMarkup } = await reactDom<DomServer>('react-dom/server');
    expect(renderToStaticMarkup(<>{renderRichText(text, { icon })}</>)).toBe(markup);
  });
});

describe('screen binding', () => {
  it('draws screens again in the new language when the language is switched', async () => {
    const { i18n, t } = await import('./index');
    const { createRoot } = await reactDom<DomClient>('react-dom/client');
    // The app's lookup starts in a stored or device language, so the test fixes its own starting
    // point.
    await act(async () => {
      await i18n.changeLanguage('en');
    });

    // Covers both ways a screen gets text: the hook called directly, and RichText, which calls it
    // again for itself.
    function ModelHint(): ReactElement {
      const { t: tr } = useTranslation();
      return (
        <p>
          <span>{tr('model.title')}</span>
          <span>
            <RichText i18nKey="model.info.hint" components={{ icon: <b>+</b> }} />
          </span>
        </p>
      );
    }
    const container = document.createElement('div');
    const root = createRoot(container);
    await act(async () => root.render(<ModelHint />));
    // Builds the expected text by putting "+" where the icon component draws it. textContent joins
    // the parts without a separator, so title and hint follow each other directly.
    const hintIn = (text: string) => text.replace(/<icon ?\/>/, '+');
    expect(container.textContent).toBe(en.model.title + hintIn(en.model.info.hint));

    const toastBefore = t('model.toast.noModelLoaded');
    // act waits until the redraw caused by the switch has been carried out, so the container can
    // be read right after it.
    await act(async () => {
      await i18n.changeLanguage('id');
    });
    expect(container.textContent).toBe(id.model.title + hintIn(id.model.info.hint));
    expect(t('model.toast.noModelLoaded')).toBe(id.model.toast.noModelLoaded);
    expect(toastBefore).toBe(en.model.toast.noModelLoaded);

    // Unmounted before the language is set back, so that the switch does not redraw a mounted
    // screen outside act.
    await act(async () => root.unmount());
    await i18n.changeLanguage('en');
  });
});
