/*
 * Tests the built-in schemes, the stored colour state, the import and removal of schemes, and the
 * hook that picks the scheme to draw with. `open` loads the modules anew over a chosen stored
 * state and a fake system appearance, and tests keep its result in the shared variable `app`.
 * `scheme` clones its records from `app`, so a test has to open the app before it builds one.
 * `probe` then renders the hook and records what it returns, which lets tests count redraws as
 * well as check colours. The last group leaves the store aside and drives the browser appearance
 * directly.
 */
import { memo } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { mount, update } from '../../tests/support/reactProbe';
import type { MatchMedia } from '@/platform/appearance';

import type { ColorScheme } from './types';

/**
 * The key the colour state is saved under: `open` seeds it and the storage test reads it back, so
 * a renamed key breaks both.
 */
const KEY = 'colorscheme-storage';
/**
 * First line of the error record for a refused import; the issue lines follow it after line
 * breaks.
 */
const HEADER = 'The format of the imported JSON does not match the required color scheme:';

/** A browser colour-scheme preference the test can flip. */
function fakeMedia(initial: 'light' | 'dark' | 'none') {
  let mode = initial;
  const listeners = new Set<() => void>();
  const matchMedia: MatchMedia = (query) => {
    // Runs inside the code under test, so asking for any other media query fails there.
    expect(query).toBe('(prefers-color-scheme: dark)');
    return {
      // A getter rather than a fixed field, so a query object that the code keeps hold of still
      // tells the mode after a flip.
      get matches() {
        return mode === 'dark';
      },
      // A Set counts a listener added twice once, as a browser's event target does; its size shows
      // how many are attached.
      addEventListener: (_type, fn) => listeners.add(fn),
      removeEventListener: (_type, fn) => listeners.delete(fn),
    };
  };
  return {
    matchMedia,
    listeners,
    flip(next: 'light' | 'dark') {
      // The mode changes before the listeners run, because they may read `matches` at once. They
      // are called from a copy, so one that unsubscribes during the call does not disturb the
      // loop.
      mode = next;
      for (const fn of [...listeners]) fn();
    },
  };
}

/** A fresh copy of the app's modules, with the given stored colour state and system appearance. */
async function open(stored?: unknown, media: 'light' | 'dark' | 'none' = 'light') {
  // Without the reset, the imports below would return the modules of the previous test, with their
  // stores already filled.
  vi.resetModules();
  const { kvStore } = await import('@/data/kvStore');
  // Has to come before the theme is imported, since that import creates the colour store. A string
  // is stored as it stands, other values as JSON, and undefined seeds nothing, like a fresh
  // install.
  if (stored !== undefined) kvStore.hydrate({ [KEY]: typeof stored === 'string' ? stored : JSON.stringify(stored) });
  const appearance = await import('@/platform/appearance');
  const system = fakeMedia(media);
  // "none" passes no `matchMedia` at all, which is how the platform code is told that there is no
  // browser preference; the fake itself would answer "not dark".
  appearance.setSystemAppearance(appearance.webAppearance(media === 'none' ? undefined : system.matchMedia));
  const { Toast } = await import('@/platform/toast');
  const toasts: string[] = [];
  Toast.subscribe((m) => toasts.push(m));
  const { Logger } = await import('@/data/logger');
  const theme = await import('.');
  const state = () => theme.Theme.useColorState.getState();
  // Gives promise callbacks that are already queued their turn before the test looks at the state.
  await Promise.resolve();
  return {
    ...theme,
    kvStore,
    system,
    toasts,
    state,
    // Puts the level number before the message; in the expectations below, 0 marks the import
    // success and 2 the errors.
    logs: () => Logger.useLoggerStore.getState().logs.map((r) => `${r.level} ${r.message}`),
  };
}

type Opened = Awaited<ReturnType<typeof open>>;

/** Renders a memoised component on `useTheme`, counting its renders and keeping each result. */
async function probe(app: Opened) {
  const seen: Array<ReturnType<Opened['Theme']['useTheme']>> = [];
  // Memoised and without props, so after mounting it redraws only when the hook itself causes it;
  // the length of `seen` is then the number of redraws plus one.
  const Probe = memo(function Probe() {
    seen.push(app.Theme.useTheme());
    return null;
  });
  const mounted = await mount(<Probe />);
  return { seen, mounted };
}

function scheme(name: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The clone keeps a test's changes away from the built-in record. `extra` is spread last, so it
  // can replace a ramp, the version or even the name.
  return { ...structuredClone(app.DefaultColorSchemes.lavenderDark), name, ...extra };
}

let app: Opened;
afterEach(() => vi.restoreAllMocks());

describe('the built-in schemes', () => {
  it('are six valid version-1 schemes in their fixed order, colours exactly as written', async () => {
    app = await open();
    const { DefaultColorSchemes: d, themeColorSchemaV1 } = app;
    expect(d.schemes.map((s) => s.name)).toEqual(['Lavender Dark', 'Lavender Light', 'AMOLED Black & White', 'Navy Dark', 'Pink', 'Retro Green']);
    expect(d.schemes).toEqual([d.lavenderDark, d.lavenderLight, d.amoled, d.navyDark, d.hotPink, d.retroGreen]);
    for (const s of d.schemes) {
      expect(themeColorSchemaV1.safeParse(s).success, s.name).toBe(true);
      expect(s.version).toBe(1);
      // Compares keys with their order, so a missing, additional or misplaced step fails.
      for (const ramp of [s.primary, s.neutral, s.error, s.text]) expect(Object.keys(ramp)).toEqual(app.rampSteps);
    }
    // Pins the spelling too: `#aaa` must stay short and `#F5F2FA` must stay in capitals.
    expect([d.lavenderLight.shadow, d.lavenderLight.neutral._100, d.lavenderDark.neutral._200, d.lavenderDark.quote, d.amoled.quote]).toEqual([
      '#aaa',
      '#F5F2FA',
      '#26222E',
      '#e69d17',
      '#e6a317',
    ]);
  });
});

/** The contrast ratio of two colour texts, as readability guidelines define it. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // A length of 4 means "#" and three digits, each of which is doubled: `#aaa` becomes `aaaaaa`.
    const h = hex.length === 4 ? hex.slice(1).replace(/./g, (c) => c + c) : hex.slice(1);
    const [r, g, bl] = [0, 2, 4].map((i) => {
      const c = parseInt(h.slice(i, i + 2), 16) / 255;
      // Undoes the screen encoding before the channels are weighted. Hex 0a is 10/255, about
      // 0.0392, and takes the straight division; 0b is about 0.0431 and takes the power.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // Sorting puts the lighter colour on top, so the argument order does not matter. Black and white
  // give 1.05 / 0.05 = 21, equal colours give 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

describe('the light built-ins', () => {
  it('draw every text colour at 4.5:1 or better on the page and bubble surfaces', async () => {
    app = await open();
    const { lavenderLight, hotPink } = app.DefaultColorSchemes;
    // Failures are collected by name and compared once at the end, so a single run shows every
    // pair that falls short.
    const low: string[] = [];
    for (const s of [lavenderLight, hotPink]) {
      // Stops at `_700`: the last two text steps of Lavender Light are near white and could not be
      // read on its light surfaces.
      const texts: [string, string][] = [
        ...(['_100', '_200', '_300', '_400', '_500', '_600', '_700'] as const).map((k) => [`text.${k}`, s.text[k]] as [string, string]),
        ['quote', s.quote],
      ];
      for (const [name, fg] of texts)
        for (const bg of ['_100', '_200'] as const) if (contrast(fg, s.neutral[bg]) < 4.5) low.push(`${s.name} ${name} on neutral.${bg}`);
      // Button captions: a primary button's on its fill, a critical button's on the page.
      if (contrast(s.text._900, s.primary._500) < 4.5) low.push(`${s.name} primary caption`);
      if (contrast(s.error._400, s.neutral._100) < 4.5) low.push(`${s.name} critical caption`);
      // A picker's placeholder on its field.
      if (contrast(s.text._300, s.primary._300) < 4.5) low.push(`${s.name} placeholder on a picker`);
    }
    expect(low).toEqual([]);
  });
});

describe('the effective scheme', () => {
  it.each([
    ['light', 'Lavender Light'],
    ['dark', 'Lavender Dark'],
    ['none', 'Lavender Light'],
  ] as const)('a fresh install under a %s system shows %s', async (media, name) => {
    app = await open(undefined, media);
    const { seen } = await probe(app);
    expect(seen.at(-1)!.color.name).toBe(name);
    // The saved `color` is Lavender Dark even where a light scheme is shown, since it has no say
    // while the system is followed.
    expect(app.state()).toMatchObject({ useSystemDarkMode: true, color: { name: 'Lavender Dark' }, customColors: [] });
  });

  it('follows a flip of the system appearance; `color` counts only without it', async () => {
    app = await open(undefined, 'light');
    const { seen } = await probe(app);
    await update(() => app.state().setColor(app.DefaultColorSchemes.retroGreen));
    // Still one entry: setting `color` while the system is followed must not cause a redraw.
    expect(seen.map((r) => r.color.name)).toEqual(['Lavender Light']);
    await update(() => app.system.flip('dark'));
    expect(seen.map((r) => r.color.name)).toEqual(['Lavender Light', 'Lavender Dark']);
    await update(() => app.state().setUseSystemDarkMode(false));
    expect(seen.at(-1)!.color.name).toBe('Retro Green');
  });

  it('keeps its record while the effective scheme is the same, so memoised components do not redraw', async () => {
    app = await open(undefined, 'dark');
    const { seen } = await probe(app);
    // None of these three changes touches the effective dark scheme: one adds an import, one sets
    // the unused light choice and one sets the dark choice to the object it already is.
    await update(() => app.state().addCustomColor(scheme('Imported')));
    await update(() => app.state().setLightColor(app.DefaultColorSchemes.hotPink));
    await update(() => app.state().setDarkColor(app.state().darkColor));
    expect(seen).toHaveLength(1);
    // Identity, not equality: the record must hand out the shared scale object itself.
    expect(seen[0].spacing).toBe(app.spacing);
    expect(seen[0]).toMatchObject({ font: '', spacing: { xs: 2, xl3: 32 }, borderWidth: { m: 2 }, fontSize: { m: 14 }, borderRadius: { m: 8 } });
    await update(() => app.system.flip('light'));
    expect(seen).toHaveLength(2);
    // Pink, because the light choice was changed above while it was not in use.
    expect(seen[1].color.name).toBe('Pink');
  });

  it('gives the same record when its component redraws for its own reasons', async () => {
    app = await open();
    const seen: unknown[] = [];
    // Not memoised, so the new `n` forces a second render although the theme has not changed.
    function Plain(_: { n: number }) {
      seen.push(app.Theme.useTheme());
      return null;
    }
    const mounted = await mount(<Plain n={1} />);
    await mounted.render(<Plain n={2} />);
    expect(seen).toHaveLength(2);
    expect(seen[1]).toBe(seen[0]);
  });
});

describe('the stored colour state', () => {
  it('is written at once as version 2 with its five fields', async () => {
    app = await open();
    app.state().setUseSystemDarkMode(false);
    await Promise.resolve();
    const saved = JSON.parse(app.kvStore.getString(KEY)!);
    expect(saved.version).toBe(2);
    // The setter functions must not be saved with the state. The keys are sorted because their
    // order is not under test.
    expect(Object.keys(saved.state).sort()).toEqual(['color', 'customColors', 'darkColor', 'lightColor', 'useSystemDarkMode']);
    expect(saved.state.useSystemDarkMode).toBe(false);
  });

  it('upgrades version 1, keeping its chosen scheme and imports', async () => {
    // Opened twice: the first run supplies the schemes to build the stored state from, the second
    // loads that state into new modules.
    app = await open();
    const builtIn = app.DefaultColorSchemes;
    const imported = scheme('Mine', { extra: 1 });
    app = await open({ state: { color: builtIn.retroGreen, customColors: [imported] }, version: 1 }, 'dark');
    const { seen } = await probe(app);
    // The system is dark, yet the old choice shows: the upgrade turns following the system off, so
    // version 1 users keep the scheme they picked.
    expect(seen.at(-1)!.color.name).toBe('Retro Green');
    expect(app.state()).toMatchObject({ useSystemDarkMode: false, lightColor: app.DefaultColorSchemes.lavenderLight, darkColor: app.DefaultColorSchemes.lavenderDark, customColors: [imported] });
  });

  it('uses a version-2 record as stored, not the built-in of its name; missing fields take defaults', async () => {
    // Carries a built-in's name but another quote colour, which tells apart reading the stored
    // record from looking the name up.
    const altered = { ...scheme('Pink'), quote: '#123' };
    app = await open({ state: { lightColor: altered, useSystemDarkMode: true }, version: 2 }, 'light');
    const { seen } = await probe(app);
    expect(seen.at(-1)!.color).toEqual(altered);
    expect(app.state()).toMatchObject({ color: { name: 'Lavender Dark' }, darkColor: { name: 'Lavender Dark' }, customColors: [] });
    expect(app.logs()).toEqual([]);
  });

  it('puts a chosen scheme that is no scheme record back to its default with one error record', async () => {
    const broken = { name: 'Half', primary: {} };
    // Broken in two ways, a bare name and a half-filled record. The same broken record survives
    // among the imports, since only chosen schemes are checked on loading; the absent `lightColor`
    // takes its default without a log record.
    app = await open({ state: { color: 'Retro Green', darkColor: broken, customColors: [broken], useSystemDarkMode: false }, version: 2 });
    expect(app.state()).toMatchObject({ color: { name: 'Lavender Dark' }, darkColor: { name: 'Lavender Dark' }, customColors: [broken] });
    expect(app.logs()).toEqual([
      '2 Stored colour scheme "color" is not a valid colour scheme, using Lavender Dark',
      '2 Stored colour scheme "darkColor" is not a valid colour scheme, using Lavender Dark',
    ]);
  });
});

describe('importing a scheme', () => {
  const quoteIssue = `${HEADER}\nquote - Invalid color format. Use #RGB or #RRGGBB.`;
  // The third column is the expected error record; null means that the import must succeed.
  it.each([
    ['a 3-digit shadow', { shadow: '#abc' }, null],
    ['upper-case digits', { quote: '#ABCDEF' }, null],
    ['an 8-digit quote', { quote: '#aabbccdd' }, quoteIssue],
    ['a quote without "#"', { quote: 'aabbcc' }, quoteIssue],
    ['a quote holding "G"', { quote: '#aabbcG' }, quoteIssue],
    ['a bad ramp step', { primary: { ...structuredClone(DEFAULT_RAMP), _500: 'red' } }, `${HEADER}\nprimary._500 - Invalid color format. Use #RGB or #RRGGBB.`],
  ])('%s', async (_label, change, record) => {
    app = await open();
    const value = scheme('Custom', change);
    app.state().addCustomColor(value);
    if (record === null) {
      expect(app.state().customColors).toEqual([value]);
      expect(app.logs()).toEqual(['0 Successfully imported Custom']);
      expect(app.toasts).toEqual([]);
    } else {
      expect(app.state().customColors).toEqual([]);
      expect(app.toasts).toEqual(['Schema validation failed!']);
      // The toast leaves a log record of its own, ahead of the one with the details.
      expect(app.logs()).toEqual(['2 Schema validation failed!', `2 ${record}`]);
    }
  });

  it('lists one line per issue, a missing ramp on its own path', async () => {
    app = await open();
    // A fraction fails the whole-number rule for `version`, and the deleted ramp gives one issue
    // at `error` instead of one for each of its nine steps.
    const value = scheme('NoError', { version: 1.5 });
    delete value.error;
    app.state().addCustomColor(value);
    const lines = app.logs().at(-1)!.split('\n');
    expect(lines[0]).toBe(`2 ${HEADER}`);
    expect(lines.slice(1).map((l) => l.split(' - ')[0])).toEqual(['version', 'error']);
    expect(app.state().customColors).toEqual([]);
  });

  // Names are compared exactly, so "pink" is free although "Pink" is taken.
  it.each([
    ['a built-in name', 'Pink', false],
    ['a built-in name in another case', 'pink', true],
    ['an imported name', 'Mine', false],
  ])('%s', async (_label, name, accepted) => {
    app = await open();
    app.state().addCustomColor(scheme('Mine'));
    // Emptied in place, because the toast subscription keeps pushing into this same array.
    app.toasts.length = 0;
    app.state().addCustomColor(scheme(name));
    expect(app.state().customColors.map((s) => s.name)).toEqual(accepted ? ['Mine', name] : ['Mine']);
    expect(app.toasts).toEqual(accepted ? [] : ['Color Name Already Used']);
  });

  it('stores the value as given, its extra members and its own object included', async () => {
    app = await open();
    const value = scheme('Extra', { author: 'me', primary: { ...DEFAULT_RAMP, _950: '#000' } });
    app.state().addCustomColor(value);
    // The very object passed in is stored, not a copy or the schema's parsed result, so `author`
    // and the additional `_950` step stay.
    expect(app.state().customColors[0]).toBe(value);
  });

  it('refuses what is no record at all without throwing', async () => {
    app = await open();
    // Each of the three is refused with its own toast, hence the count of 3 below.
    for (const value of [null, 'text', [1]]) expect(() => app.state().addCustomColor(value)).not.toThrow();
    expect(app.state().customColors).toEqual([]);
    expect(app.toasts).toHaveLength(3);
  });
});

describe('removing an imported scheme', () => {
  async function withImports(names: string[]) {
    app = await open();
    for (const n of names) app.state().addCustomColor(scheme(n));
    return app.state().customColors;
  }

  it('resets every chosen scheme of its name in one change; later entries move up', async () => {
    const [a, b, c] = await withImports(['A', 'B', 'C']);
    app.state().setColor(b as ColorScheme);
    app.state().setDarkColor(b as ColorScheme);
    app.state().setLightColor(c as ColorScheme);
    // Subscribed after the choices are made, so the one counted call is the removal: list, `color`
    // and `darkColor` must change together.
    const changes = vi.fn();
    app.Theme.useColorState.subscribe(changes);
    app.state().removeColorScheme(1);
    expect(changes).toHaveBeenCalledTimes(1);
    expect(app.state()).toMatchObject({ customColors: [a, c], color: app.DefaultColorSchemes.lavenderDark, darkColor: app.DefaultColorSchemes.lavenderDark, lightColor: c });
  });

  it('resets the light choice to Lavender Light', async () => {
    const [a] = await withImports(['A']);
    app.state().setLightColor(a as ColorScheme);
    app.state().removeColorScheme(0);
    expect(app.state()).toMatchObject({ customColors: [], lightColor: app.DefaultColorSchemes.lavenderLight });
  });

  // With two imports the valid places are 0 and 1. The cases are one past the end, far past it,
  // negative and fractional; `toBe` shows that not even the array was replaced.
  it.each([2, 5, -1, 0.5])('changes nothing for the place %s', async (index) => {
    const before = await withImports(['A', 'B']);
    app.state().removeColorScheme(index);
    expect(app.state().customColors).toBe(before);
  });
});

describe('the system appearance of the browser', () => {
  it('reads the media query, follows its changes and stops when asked', async () => {
    const { webAppearance } = await import('@/platform/appearance');
    const media = fakeMedia('dark');
    const appearance = webAppearance(media.matchMedia);
    expect(appearance.current()).toBe('dark');
    const onChange = vi.fn();
    const other = vi.fn();
    const stop = appearance.subscribe(onChange);
    const stopOther = appearance.subscribe(other);
    // Two subscribers share one listener on the media query, which is taken off when the last of
    // them leaves.
    expect(media.listeners.size).toBe(1);
    media.flip('light');
    expect([appearance.current(), onChange.mock.calls.length, other.mock.calls.length]).toEqual(['light', 1, 1]);
    stop();
    // Stopping twice must count once; otherwise the second call could end the other subscriber's
    // notices, which the next flip checks.
    stop();
    media.flip('dark');
    expect([onChange.mock.calls.length, other.mock.calls.length]).toEqual([1, 2]);
    stopOther();
    expect(media.listeners.size).toBe(0);
  });

  it('states no preference outside a browser', async () => {
    const { webAppearance } = await import('@/platform/appearance');
    const appearance = webAppearance(undefined);
    expect(appearance.current()).toBeNull();
    // Calls the returned stop function as well, so `subscribe` has to give back something callable
    // even without a browser.
    expect(() => appearance.subscribe(() => undefined)()).not.toThrow();
  });
});

/**
 * Nine valid short-form colours; one case overwrites `_500` with a bad value, another adds a step
 * beyond `_900`.
 */
const DEFAULT_RAMP = { _100: '#111', _200: '#222', _300: '#333', _400: '#444', _500: '#555', _600: '#666', _700: '#777', _800: '#888', _900: '#999' };
