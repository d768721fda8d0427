/**
 * Collects the translation keys and their English texts from the design documents.
 *
 *   npx tsx scripts/i18n/extract.ts --docs <dir> [--keys-out tests/fixtures/i18n/keys.json]
 *     [--texts-out <file>] [--draft-out <file>]
 *
 * The key list is the bulleted inventory of the translation tables ("- `group` (N): a.{b, c}, d");
 * the texts are every quoted English text written next to a key (`key` ("text"), "text" (`key`),
 * `key`: "text", `key` "text"). The result is a starting point: a key can carry several
 * candidate texts, and some keys carry none, so the tables are checked by hand afterwards.
 */
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface KeyGroup {
  prefix: string;
  count: number;
  keys: string[];
}

/** Splits "a.{b, c}, d" on the commas that sit outside braces. */
function splitTopLevel(list: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let current = '';
  for (const ch of list) {
    if (ch === '{') depth += 1;
    if (ch === '}') depth -= 1;
    if (ch === ',' && depth === 0) {
      parts.push(current.trim());
      current = '';
    } else {
      current += ch;
    }
  }
  if (current.trim() !== '') parts.push(current.trim());
  return parts;
}

/** Expands one item: "dialogs.clone.{confirm, title}" gives two paths, "title" gives one. */
function expandItem(item: string): string[] {
  const brace = item.match(/^(.*?)\{([^}]*)\}$/);
  if (!brace) return [item];
  const [, head, tail] = brace as unknown as [string, string, string];
  return tail.split(',').map((name) => `${head}${name.trim()}`);
}

const GROUP_LINE = /^\s*- `([A-Za-z0-9_.]+)`(?:, the rest)? \((\d+)\)(?:, in \d+ lines)?:\s*(.*)$/;

/**
 * Reads the key inventory. A group line with items adds its keys; a group line that is split into
 * sub-lines ("in N lines:") only announces a count, which is checked against its sub-lines.
 */
export function parseKeyList(text: string): { keys: string[]; groups: KeyGroup[]; problems: string[] } {
  const groups: KeyGroup[] = [];
  const problems: string[] = [];
  const announced = new Map<string, number>();
  for (const line of text.split('\n')) {
    const m = line.match(GROUP_LINE);
    if (!m) continue;
    const [, prefix, countText, rest] = m as unknown as [string, string, string, string];
    const count = Number(countText);
    if (/, in \d+ lines:/.test(line)) {
      announced.set(prefix, count);
      continue;
    }
    const keys = splitTopLevel(rest).flatMap(expandItem).map((k) => `${prefix}.${k}`);
    if (keys.length !== count) problems.push(`${prefix}: listed ${count}, found ${keys.length}`);
    groups.push({ prefix, count, keys });
  }
  for (const [prefix, count] of announced) {
    const sum = groups
      .filter((g) => g.prefix === prefix || g.prefix.startsWith(`${prefix}.`))
      .reduce((n, g) => n + g.keys.length, 0);
    if (sum !== count) problems.push(`${prefix}: announced ${count}, sub-lines give ${sum}`);
  }
  const keys = groups.flatMap((g) => g.keys);
  const seen = new Set<string>();
  for (const k of keys) {
    if (seen.has(k)) problems.push(`duplicate key ${k}`);
    seen.add(k);
  }
  return { keys, groups, problems };
}

/** Takes the inventory out of the document that holds it: the group lines after its heading line. */
export function findKeyInventory(text: string): string | undefined {
  const start = text.indexOf('Every key of every table');
  if (start < 0) return undefined;
  const end = text.indexOf('\n\n', text.indexOf('\n- ', start));
  return text.slice(start, end < 0 ? undefined : end);
}

const QUOTED = String.raw`"((?:[^"\\\n]|\\.)*)"`;
const escapeRe = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Turns a quoted text back into the text itself (\" and \n as written in the documents). */
export function unquote(raw: string): string {
  return raw.replace(/\\(["n\\])/g, (_, c: string) => (c === 'n' ? '\n' : c));
}

export interface Candidate {
  text: string;
  where: string;
  /** The closing quotation mark is followed by a letter: the text probably holds a bare quotation mark. */
  suspect: boolean;
}

/** A quoted dotted name or a path is a reference, not a text. */
const isKeyLike = (text: string): boolean => /^[A-Za-z0-9_]+(\.[A-Za-z0-9_]+)+$/.test(text) || text.startsWith('/');

/** Every quoted text written right next to the key, after it or before it. */
export function findTexts(key: string, docs: { name: string; text: string }[]): Candidate[] {
  const token = String.raw`[\x60"]${escapeRe(key)}[\x60"]`;
  // a table cell's text runs to the quotation mark that ends the cell or precedes a remark in
  // parentheses, so it may hold bare quotation marks
  const cell = new RegExp(String.raw`${token}\s*\|\s*"([^\n|]*?)"\s*[|(]`, 'g');
  const after = new RegExp(String.raw`${token}\s*[:(,]?\s*${QUOTED}`, 'g');
  // a text before the key belongs to it only when at most an opening parenthesis stands between them
  const before = new RegExp(String.raw`${QUOTED}\s*\(?\s*${token}`, 'g');
  const out: Candidate[] = [];
  for (const doc of docs) {
    for (const re of [cell, after, before]) {
      for (const m of doc.text.matchAll(re)) {
        const text = unquote(m[1] ?? '');
        if (isKeyLike(text)) continue;
        const line = doc.text.slice(0, m.index).split('\n').length;
        const afterClosing = re === before ? m.index + 2 + (m[1] ?? '').length : m.index + m[0].length;
        const suspect = re !== cell && /[A-Za-z{]/.test(doc.text.charAt(afterClosing));
        out.push({ text, where: `${doc.name}:${line}`, suspect });
      }
    }
  }
  return out;
}

function main(): void {
  const args = process.argv.slice(2);
  const opt = (name: string): string | undefined => {
    const i = args.indexOf(name);
    return i >= 0 ? args[i + 1] : undefined;
  };
  const dir = opt('--docs');
  if (!dir) {
    console.error('usage: extract.ts --docs <dir> [--keys-out file] [--texts-out file] [--draft-out file]');
    process.exit(2);
  }
  const docs = readdirSync(dir)
    .filter((f) => f.endsWith('.md'))
    .sort()
    .map((name) => ({ name, text: readFileSync(path.join(dir, name), 'utf8') }));
  const inventory = docs.map((d) => findKeyInventory(d.text)).find((t) => t !== undefined);
  if (!inventory) {
    console.error('no key inventory found');
    process.exit(1);
  }
  const { keys, problems } = parseKeyList(inventory);
  for (const p of problems) console.error(`problem: ${p}`);
  console.error(`${keys.length} keys`);

  const keysOut = opt('--keys-out');
  if (keysOut) writeFileSync(keysOut, `${JSON.stringify(keys, null, 2)}\n`);

  const texts: Record<string, { texts: string[]; suspect: string[]; where: string[] }> = {};
  const draft: Record<string, string> = {};
  let missing = 0;
  let conflicting = 0;
  for (const key of keys) {
    const found = findTexts(key, docs);
    const sound = [...new Set(found.filter((c) => !c.suspect).map((c) => c.text))];
    const suspect = [...new Set(found.filter((c) => c.suspect).map((c) => c.text))];
    texts[key] = { texts: sound, suspect, where: found.map((c) => c.where) };
    if (sound.length === 0) missing += 1;
    if (sound.length > 1) conflicting += 1;
    // the longest sound text is the likeliest to be complete; the review settles the rest
    const best = [...sound].sort((a, b) => b.length - a.length)[0];
    if (best !== undefined) draft[key] = best;
  }
  console.error(`${keys.length - missing} keys with a text, ${missing} without, ${conflicting} with several`);
  const textsOut = opt('--texts-out');
  if (textsOut) writeFileSync(textsOut, `${JSON.stringify(texts, null, 2)}\n`);
  const draftOut = opt('--draft-out');
  if (draftOut) writeFileSync(draftOut, renderTable(keys, draft));
}

type Tree = { [name: string]: Tree | string };

/** Renders the keys as one nested object literal, in the order of the key list; keys without a text get "TODO". */
export function renderTable(keys: string[], texts: Record<string, string>): string {
  const root: Tree = {};
  for (const key of keys) {
    const names = key.split('.');
    let node = root;
    for (const name of names.slice(0, -1)) {
      const next = node[name];
      if (typeof next === 'string') throw new Error(`${key}: ${name} is both a text and a group`);
      node = next ?? (node[name] = {});
    }
    node[names[names.length - 1] as string] = texts[key] ?? 'TODO';
  }
  const prop = (name: string): string => (/^[A-Za-z_$][A-Za-z0-9_$]*$/.test(name) ? name : JSON.stringify(name));
  const render = (node: Tree, indent: string): string =>
    Object.entries(node)
      .map(([name, value]) =>
        typeof value === 'string'
          ? `${indent}${prop(name)}: ${JSON.stringify(value)},`
          : `${indent}${prop(name)}: {\n${render(value, `${indent}  `)}\n${indent}},`,
      )
      .join('\n');
  return `export const en = {\n${render(root, '  ')}\n};\n`;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  main();
}
