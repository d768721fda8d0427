/*
 * Pins down how translation keys and their English texts are drawn from Markdown: a key list is
 * found and expanded, quoted texts are matched to keys, and a nested table is printed. The samples
 * are short inline texts, so expected values can be traced by hand.
 */
import { describe, expect, it } from 'vitest';

import { findKeyInventory, findTexts, parseKeyList, renderTable } from './extract';

/**
 * The counts nest: chat (3) is the 2 keys under chat.drawer plus 1 from the rest, whose item takes
 * the bare chat prefix.
 */
const inventory = `Every key of every table, by top-level group:

- \`about\` (3): description.{primary, support}, versionPrefix
- \`chat\` (3), in 2 lines:
  - \`chat.drawer\` (2): dialogs.clone.{confirm, title}
  - \`chat\`, the rest (1): frame.seconds
- \`connections\` (1): add.error.200

Next paragraph.`;

describe('parseKeyList', () => {
  it('expands braces and sub-lines and checks the announced counts', () => {
    const { keys, problems } = parseKeyList(findKeyInventory(inventory) ?? '');
    expect(problems).toEqual([]);
    expect(keys).toEqual([
      'about.description.primary',
      'about.description.support',
      'about.versionPrefix',
      'chat.drawer.dialogs.clone.confirm',
      'chat.drawer.dialogs.clone.title',
      'chat.frame.seconds',
      'connections.add.error.200',
    ]);
  });

  it('reports a group whose count does not match its items', () => {
    const { problems } = parseKeyList('- `about` (2): versionPrefix');
    expect(problems).toEqual(['about: listed 2, found 1']);
  });
});

describe('findTexts', () => {
  // The key stands before its text, after it in brackets, or in the table cell beside it. The last
  // line names a.b again without a text, which must add nothing.
  const docs = [
    {
      name: 'a.md',
      text: [
        'the toast `a.b` ("Failed to send") and "Cancel" (`a.c`), or "a.d" ("Saved \\"{{name}}\\"")',
        '| `a.e` | "*Some action* "Some speech"" | x |',
        '| `a.f` | "Delete Config" (warning colour) | "delete" |',
        'the toast `a.g` "Saved "{{name}}" to Downloads" shows',
        'keys `a.h`, `a.b` and "a.i": nothing quoted',
      ].join('\n'),
    },
  ];
  it.each([
    ['a.b', ['Failed to send']],
    ['a.c', ['Cancel']],
    ['a.d', ['Saved "{{name}}"']],
    ['a.e', ['*Some action* "Some speech"']],
    ['a.f', ['Delete Config']],
    ['a.h', []],
    ['a.i', []],
  ])('%s', (key, texts) => {
    expect(findTexts(key, docs).filter((c) => !c.suspect).map((c) => c.text)).toEqual(texts);
  });

  it('flags a text cut short by a bare quotation mark', () => {
    // The bare quotation mark before {{name}} ends the text after "Saved ", and a.md:4 is the
    // document and its fourth line.
    expect(findTexts('a.g', docs)).toEqual([{ text: 'Saved ', where: 'a.md:4', suspect: true }]);
  });
});

it('renderTable nests the keys and quotes names that are not identifiers', () => {
  const out = renderTable(['x.y', 'x.error.200', 'z'], { 'x.y': 'Y "q"', 'x.error.200': 'E' });
  expect(out).toBe(
    'export const en = {\n  x: {\n    y: "Y \\"q\\"",\n    error: {\n      "200": "E",\n    },\n  },\n  z: "TODO",\n};\n',
  );
});
