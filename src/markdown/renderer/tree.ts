import type { Token } from 'markdown-it';

/** One node of the drawn tree: a pair of open and close tokens, or a single token. */
export interface MarkdownNode {
  /** The token type without "_open"/"_close"; "textgroup" for a gathered run of inline nodes. */
  type: string;
  /** Type and position among its siblings: a node keeps its key while text is appended after it. */
  key: string;
  content: string;
  /** The token's info: a fence's info string, whether a think block was closed. */
  sourceInfo: string;
  /** The token's meta record (a quoted span's {quoteType, dangling}). */
  sourceMeta: Record<string, unknown> | null;
  markup: string;
  /** The token's attributes; for an image also `alt`. */
  attributes: Record<string, string>;
  block: boolean;
  children: MarkdownNode[];
}

const baseType = (type: string) => type.replace(/_(open|close)$/, '');

function attributesOf(token: Token): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of token.attrs ?? []) out[name] = String(value);
  if (token.type === 'image') out.alt = token.content;
  return out;
}

function nodeOf(token: Token, children: MarkdownNode[]): MarkdownNode {
  const type = baseType(token.type);
  return {
    // Headings are drawn by level: heading1 … heading6.
    type: type === 'heading' ? 'heading' + token.tag.slice(1) : type,
    key: '',
    content: token.content,
    sourceInfo: token.info,
    sourceMeta: token.meta,
    markup: token.markup,
    attributes: attributesOf(token),
    block: token.block,
    children,
  };
}

/** Nodes drawn as blocks of their own even inside running text. */
const standsAlone = (node: MarkdownNode) => node.block || node.type === 'image';

/**
 * Runs of inline nodes among block nodes are gathered into `textgroup` nodes; inline nodes whose
 * parent is itself inline are left as they are. Keys are given here.
 */
function group(children: MarkdownNode[], parentIsInline: boolean): MarkdownNode[] {
  let out = children;
  if (!parentIsInline && children.some((c) => !standsAlone(c))) {
    out = [];
    let run: MarkdownNode[] | null = null;
    for (const child of children) {
      if (standsAlone(child)) {
        run = null;
        out.push(child);
      } else {
        if (!run) {
          run = [];
          out.push({ type: 'textgroup', key: '', content: '', sourceInfo: '', sourceMeta: null, markup: '', attributes: {}, block: false, children: run });
        }
        run.push(child);
      }
    }
  }
  const keyed = (list: MarkdownNode[]) =>
    list.forEach((node, i) => {
      node.key = `${node.type}_${i}`;
    });
  keyed(out);
  if (out !== children) for (const node of out) if (node.type === 'textgroup') keyed(node.children);
  return out;
}

/**
 * The deepest nesting drawn. Emphasis marks can nest thousands deep ("*" repeated); a tree that
 * deep takes seconds to lay out, so spans below this level are drawn as their text, marks and all.
 */
export const MAX_DEPTH = 48;

/**
 * Turns the parser's tokens into the tree the render rules draw. The children of `inline` tokens
 * join their block; the block tokens held by a think token and by its trailing paragraph are built
 * as at the top level.
 */
export function tokensToTree(tokens: Token[]): MarkdownNode[] {
  type Frame = { node: MarkdownNode | null; children: MarkdownNode[] };
  const root: Frame = { node: null, children: [] };
  const stack: Frame[] = [root];
  // Spans opened below the deepest level drawn: their marks are kept as text.
  let flattened = 0;
  const addText = (top: Frame, text: string) => {
    const last = top.children[top.children.length - 1];
    if (last?.type === 'text' && last.children.length === 0) last.content += text;
    else top.children.push({ type: 'text', key: '', content: text, sourceInfo: '', sourceMeta: null, markup: '', attributes: {}, block: false, children: [] });
  };

  const add = (list: Token[]) => {
    for (const token of list) {
      const top = stack[stack.length - 1];
      if (token.nesting === 1 && (flattened > 0 || stack.length > MAX_DEPTH)) {
        flattened++;
        addText(top, token.markup);
      } else if (token.nesting === -1 && flattened > 0) {
        flattened--;
        addText(top, token.markup);
      } else if (flattened > 0 && token.type === 'text') {
        addText(top, token.content);
      } else if (token.nesting === 1) {
        const node = nodeOf(token, []);
        top.children.push(node);
        stack.push({ node, children: node.children });
      } else if (token.nesting === -1) {
        if (stack.length > 1) {
          const done = stack.pop()!;
          done.node!.children.splice(0, done.node!.children.length, ...group(done.children, !done.node!.block));
        }
      } else if (token.type === 'inline') {
        add(token.children ?? []);
      } else if (token.block && token.children) {
        top.children.push(nodeOf(token, tokensToTree(token.children)));
      } else {
        top.children.push(nodeOf(token, []));
      }
    }
  };
  add(tokens);
  return group(root.children, false);
}

/**
 * What a top-level node draws, as one text: two nodes of the same signature draw the same, so
 * the element of an unchanged block can be kept while the text grows.
 */
export function nodeSignature(node: MarkdownNode): string {
  let s = node.type + '\u0001' + node.content + '\u0001' + node.sourceInfo + '\u0001' + node.markup;
  if (node.sourceMeta) s += '\u0001' + JSON.stringify(node.sourceMeta);
  for (const name in node.attributes) s += '\u0002' + name + '=' + node.attributes[name];
  if (node.children.length) {
    s += '\u0003';
    for (const c of node.children) s += nodeSignature(c) + '\u0004';
  }
  return s;
}
