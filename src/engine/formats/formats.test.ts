import { describe, expect, it } from 'vitest';

import { convertToFormat, convertToFormatInstruct, detectFormat, Formats, snakeToCamel } from '.';

const { None, PlainActionQuoteSpeech: Plain, AsteriskActionPlainSpeech: AstPlain, AsteriskActionQuoteSpeech: AstQuote } =
  Formats;

describe('convertToFormat', () => {
  // [source, target, expected]
  const cases: [string, Formats, string][] = [
    ['*Some action* "Some speech"', Plain, 'Some action "Some speech"'],
    ['*Some action* "Some speech"', AstPlain, '*Some action* Some speech'],
    ['Some action, "Some speech"', AstQuote, '*Some action,* "Some speech"'],
    ['*Some action* Some speech', AstQuote, '*Some action* "Some speech"'],
    // already in the target format, or in none: unchanged apart from the quotes
    ['*Some action* “Some speech”', AstQuote, '*Some action* "Some speech"'],
    ['Just words, nothing marked.', AstQuote, 'Just words, nothing marked.'],
    // a single quoted word is not speech: detected as None, unchanged everywhere
    ['*Some action* "Yes"', Plain, '*Some action* "Yes"'],
    ['*Some action* "Yes"', AstPlain, '*Some action* "Yes"'],
    ['*Some action* "Yes"', AstQuote, '*Some action* "Yes"'],
    ['Some action "no" some speech', AstQuote, '*Some action* "no"*some speech*'],
    ['Some action "no" some speech', AstPlain, '*Some action* "no" *some speech*'],
    // unmarked words of an asterisk/quote text are not carried over
    ['*Some action* more words "Some speech" end', Plain, 'Some action "Some speech"'],
    // line feeds survive, the blank ending an action stays before them
    ['Some action\n\n"Some speech"', AstPlain, '*Some action* \n\nSome speech'],
    ['“Some speech” Some action', AstPlain, 'Some speech *Some action*'],
    // asterisk/quote source: a quoted run may span lines, an asterisk pair may not
    ['*waves* "Hello\nthere friend"', AstPlain, '*waves* Hello\nthere friend'],
    ['*a\nb* "x y"', Plain, '*a\nb* "x y"'],
    // asterisk/plain source: a pair may span lines, blanks between pieces are dropped
    ['*leans\nin*   Hello there', AstQuote, '*leans\nin* "Hello there"'],
    // plain/quote source: a quoted run never spans lines
    ['She said "wait\nhere" now', AstQuote, '*She said "wait* \n*here" now*'],
    // a quote inside the first asterisk pair with a blank decides the format
    ['*she hums "la la"* "x"', AstPlain, '*she hums "la la"* x'],
  ];

  it.each(cases)('%j → format %i', (source, target, expected) => {
    expect(convertToFormat(source, target)).toBe(expected);
  });

  it('normalises the six curly quotes and nothing else', () => {
    const text = '\u201Ca\u201D \u201Eb\u201F \u275Dc\u275E \u2018d\u2019 \'e\' *f*';
    expect(convertToFormat(text, None)).toBe('"a" "b" "c" \u2018d\u2019 \'e\' *f*');
  });
});

describe('detectFormat', () => {
  it.each([
    ['"Hi there" he said', Plain],
    ['*nods* fine', AstPlain],
    ['plain', None],
    ['*nods* "ok"', None],
    ['*nods* "ok.', None],
    ['*nods "and says"* "ok"', AstQuote],
    ['*nods* "Ok!"', AstQuote],
    // the only sentence-like run lies inside the asterisk pair
    ['*she said "Go!" and left* "x"', None],
  ] as [string, Formats][])('%j is %i', (text, format) => {
    expect(detectFormat(text)).toBe(format);
  });
});

describe('convertToFormatInstruct', () => {
  const curly = '*waves* \u201CHello there\u201D';
  it.each([
    [undefined, curly],
    [null, curly],
    [{ format_type: 0 }, curly],
    [{ format_type: 2 }, '*waves* Hello there'],
  ])('preset %j', (preset, expected) => {
    expect(convertToFormatInstruct(curly, preset)).toBe(expected);
  });
});

describe('snakeToCamel', () => {
  it.each([
    ['hide_think_tags', 'hideThinkTags'],
    ['SYSTEM_PROMPT', 'systemPrompt'],
    ['a__b', 'a_B'],
    ['a-1', 'a1'],
    ['trailing_', 'trailing_'],
  ])('%s → %s', (input, output) => {
    expect(snakeToCamel(input)).toBe(output);
  });
});
