import type { MacroRule } from '@/data/macros';
import { escapeRegExp } from '@/data/macros/regex';

/**
 * A pair of reasoning markers. A pattern `open` must match at the start of the tested text;
 * a plain-text `open` counts when the tested text ends with it.
 */
export interface ThinkTag {
  open: RegExp | string;
  close: string;
}

/** The reasoning markers we know, in the order their removal rules run. Case-sensitive. */
export const thinkTags: readonly ThinkTag[] = Object.freeze([
  { open: /^<think\b[^>]*>/, close: '</think>' },
  { open: /^<thinking\b[^>]*>/, close: '</thinking>' },
  { open: /^<\|channel>thought/, close: '<channel|>' },
  { open: /^<seed:think>/, close: '</seed:think>' },
  { open: /^<thought\b[^>]*>/, close: '</thought>' },
]);

/** Whether a streamed piece begins with an open marker (nothing may stand before it). */
export function isOpenThinkTag(text: string): boolean {
  return thinkTags.some(({ open }) => (typeof open === 'string' ? text.endsWith(open) : open.test(text)));
}

/** Whether a streamed piece ends with a close marker (nothing may follow it). */
export function isCloseThinkTag(text: string): boolean {
  return thinkTags.some(({ close }) => text.endsWith(close));
}

function thinkRule({ open, close }: ThinkTag, closeRequired: boolean): MacroRule {
  const start = typeof open === 'string' ? escapeRegExp(open) : open.source.replace(/^\^/, '');
  const end = closeRequired ? escapeRegExp(close) : `(?:${escapeRegExp(close)}|$)`;
  return { macro: new RegExp(`${start}[\\s\\S]*?${end}`, 'g'), value: '' };
}

/**
 * One rule per pair that deletes each reasoning block, markers included, wherever it stands;
 * a block that is never closed runs to the end of the text.
 */
export function buildThinkRules(): MacroRule[] {
  return thinkTags.map((tag) => thinkRule(tag, false));
}

/**
 * The same rules for texts where an open marker may be mere mention (a card that talks about
 * "<thinking>"): only blocks that are closed are deleted, an open marker alone stays.
 */
export function buildClosedThinkRules(): MacroRule[] {
  return thinkTags.map((tag) => thinkRule(tag, true));
}
