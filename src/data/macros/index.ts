import { getMacroNames } from './names';
import { useTextFilterStore, compileFilter } from './textFilter';

export { applyTextFilter, useTextFilter, useTextFilterStore } from './textFilter';
export { getMacroNames, setMacroNameSource, type MacroNames } from './names';

/** One replacement: every occurrence of a literal text (case-sensitive) or every match of a pattern. */
export interface MacroRule {
  macro: string | RegExp;
  value: string;
}

export interface MacroOptions {
  /** Applied after the built-in rules, in their order. */
  extraMacros?: MacroRule[];
}

const weekdays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

// One or two braces on each side, case-sensitive: {{user}}, {user}, {{user}, {user}}.
const userMacro = /\{\{?user\}\}?/g;
const charMacro = /\{\{?char\}\}?/g;

/** The clock's rules; each value is written out only for a text that holds its macro. */
const clockRules: { macro: string; value: (now: Date) => string }[] = [
  { macro: '{{time}}', value: (now) => now.toLocaleTimeString() },
  { macro: '{{date}}', value: (now) => now.toLocaleDateString() },
  { macro: '{{weekday}}', value: (now) => weekdays[now.getDay()] },
];

function applyClockRules(text: string): string {
  let now: Date | undefined;
  for (const { macro, value } of clockRules) {
    if (!text.includes(macro)) continue;
    now ??= new Date();
    const written = value(now);
    text = text.replaceAll(macro, () => written);
  }
  return text;
}

function filterRules(): MacroRule[] {
  const { filter, sendFilteredText } = useTextFilterStore.getState();
  if (sendFilteredText) return [];
  return compileFilter(filter).map((regex) => ({ macro: regex, value: '' }));
}

function applyRule(text: string, { macro, value }: MacroRule): string {
  // Values are inserted as they are: a "$&" or "$1" in a name is never a replacement pattern.
  if (typeof macro === 'string') {
    // An empty literal would match between every two characters.
    return macro === '' ? text : text.replaceAll(macro, () => value);
  }
  const regex = macro.global ? macro : new RegExp(macro.source, `${macro.flags}g`);
  return text.replace(regex, () => value);
}

/** Applies the time, date, weekday and filter rules, then `extraMacros`, each on the previous result. */
export function replaceMacroBase(text: string, options?: MacroOptions): string {
  const rules = [...filterRules(), ...(options?.extraMacros ?? [])];
  return rules.reduce(applyRule, applyClockRules(text));
}

/** `replaceMacroBase` with the user's and the character's names put in before the caller's rules. */
export function replaceMacros(text: string, options?: MacroOptions): string {
  const { user, char } = getMacroNames();
  return replaceMacroBase(text, {
    extraMacros: [{ macro: userMacro, value: user }, { macro: charMacro, value: char }, ...(options?.extraMacros ?? [])],
  });
}
