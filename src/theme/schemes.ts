/*
 * Holds six colour records as plain constants and gathers them into one exported object, by key
 * and as an ordered list. Each record carries a version, a name, two single colours and four ramps
 * of nine steps, the shape that the schema check asks of imported schemes too. The colour state
 * takes its defaults and fallbacks from the two lavender records, and its import check searches
 * the list for names already in use. Nothing is computed here, so a changed value shows wherever
 * the record itself is used, but not in copies already stored.
 */
import type { ColorScheme } from './types';

// The built-in schemes. Colour texts stay exactly as written here (case and short forms
// included): stored choices hold copies of these records and are compared by name only.
// On the two light schemes every colour drawn as text reads at 4.5:1 or better on the page and
// bubble surfaces (`neutral._100`, `neutral._200`), and a placeholder (`text._300`) on a picker's
// field (`primary._300`): the faint text steps that screens use for secondary texts are only as
// light as that bound allows.

const lavenderDark: ColorScheme = {
  version: 1,
  name: 'Lavender Dark',
  quote: '#e69d17',
  shadow: '#111111',
  primary: { _100: '#2a254d', _200: '#3d3563', _300: '#554a7c', _400: '#695b91', _500: '#7d6fa6', _600: '#927fb9', _700: '#a794cc', _800: '#b9a7db', _900: '#eeddff' },
  neutral: { _100: '#121018', _200: '#26222E', _300: '#343040', _400: '#423E52', _500: '#5C5870', _600: '#76728E', _700: '#908CAC', _800: '#AAA6CA', _900: '#C4C0E8' },
  error: { _100: '#ff8080', _200: '#ee6666', _300: '#d34d4d', _400: '#b83333', _500: '#9c1a1a', _600: '#800000', _700: '#640000', _800: '#480000', _900: '#2c0000' },
  text: { _100: '#f4f4f4', _200: '#e6e6e6', _300: '#c8c8c8', _400: '#aaaaaa', _500: '#8c8c8c', _600: '#6e6e6e', _700: '#505050', _800: '#323232', _900: '#000000' },
};

/**
 * The default for `lightColor`, and the fallback when an imported light choice is removed. Its
 * neutral ramp runs from light to dark, the reverse of Lavender Dark. Text steps `_400` to `_700`
 * lie almost on one another (#6c687a to #6b6971) because of the contrast bound, while `_800` and
 * `_900` are near white and meant for dark fills: the tests check `_900` on `primary._500`.
 */
const lavenderLight: ColorScheme = {
  version: 1,
  name: 'Lavender Light',
  quote: '#8f620e',
  shadow: '#aaa',
  primary: { _100: '#e8e6ff', _200: '#cfcaff', _300: '#b6adff', _400: '#9e91ff', _500: '#7062d5', _600: '#6e5ae6', _700: '#5645cc', _800: '#3e2fb3', _900: '#271a99' },
  neutral: { _100: '#F5F2FA', _200: '#EDEAF4', _300: '#D8D4E6', _400: '#C4BED8', _500: '#B0A8CA', _600: '#9C92BB', _700: '#7D759A', _800: '#5E5878', _900: '#3F3B55' },
  error: { _100: '#f2d6d6', _200: '#e6a3a3', _300: '#d98080', _400: '#ac4d4d', _500: '#bf3939', _600: '#a62e2e', _700: '#8c2525', _800: '#731c1c', _900: '#5c1414' },
  text: { _100: '#201a2b', _200: '#413b4d', _300: '#494654', _400: '#6c687a', _500: '#6b6978', _600: '#6b6977', _700: '#6b6971', _800: '#f0ecf9', _900: '#faf7ff' },
};

/**
 * Built from greys alone: the error ramp has the same values as the text ramp, and primary has
 * them in reverse order, so an error does not stand out by hue. The neutral ramp climbs by hex 0a
 * a step, from #000000 to #505050. The shadow is white, since a black one could not be seen on a
 * black page.
 */
const amoled: ColorScheme = {
  version: 1,
  name: 'AMOLED Black & White',
  quote: '#e6a317',
  shadow: '#ffffff',
  primary: { _100: '#333333', _200: '#4d4d4d', _300: '#666666', _400: '#808080', _500: '#999999', _600: '#b3b3b3', _700: '#cccccc', _800: '#e6e6e6', _900: '#ffffff' },
  neutral: { _100: '#000000', _200: '#0a0a0a', _300: '#141414', _400: '#1e1e1e', _500: '#282828', _600: '#323232', _700: '#3c3c3c', _800: '#464646', _900: '#505050' },
  error: { _100: '#ffffff', _200: '#e6e6e6', _300: '#cccccc', _400: '#b3b3b3', _500: '#999999', _600: '#808080', _700: '#666666', _800: '#4d4d4d', _900: '#333333' },
  text: { _100: '#ffffff', _200: '#e6e6e6', _300: '#cccccc', _400: '#b3b3b3', _500: '#999999', _600: '#808080', _700: '#666666', _800: '#4d4d4d', _900: '#333333' },
};

/**
 * The error ramp has the same values as in Lavender Dark, Pink and Retro Green, but is written out
 * in each record, so a change here does not reach the others.
 */
const navyDark: ColorScheme = {
  version: 1,
  name: 'Navy Dark',
  quote: '#e6a317',
  shadow: '#000000',
  primary: { _100: '#101a2d', _200: '#162444', _300: '#1c305b', _400: '#223c72', _500: '#274889', _600: '#2d549f', _700: '#3260b6', _800: '#3974cc', _900: '#4188e3' },
  neutral: { _100: '#0e1218', _200: '#1b1f2e', _300: '#272c40', _400: '#343a52', _500: '#505870', _600: '#6c7590', _700: '#8892b0', _800: '#a4aecf', _900: '#c0cbea' },
  error: { _100: '#ff8080', _200: '#ee6666', _300: '#d34d4d', _400: '#b83333', _500: '#9c1a1a', _600: '#800000', _700: '#640000', _800: '#480000', _900: '#2c0000' },
  text: { _100: '#e4e8f4', _200: '#c8d1e6', _300: '#aab9d8', _400: '#8ca1ca', _500: '#6e89bc', _600: '#506f9e', _700: '#325681', _800: '#1a3c63', _900: '#001f46' },
};

/**
 * The key and the name differ: an import called "Pink" is refused, while one called "hotPink" is
 * accepted. This is the second light scheme; its text ramp starts at #904860 and only gets darker,
 * so even `_900` is a dark colour, unlike in Lavender Light.
 */
const hotPink: ColorScheme = {
  version: 1,
  name: 'Pink',
  quote: '#7d580c',
  shadow: '#000000',
  primary: { _100: '#ffb3c9', _200: '#ff99b3', _300: '#ff809d', _400: '#e6738f', _500: '#cc6682', _600: '#b35974', _700: '#994d66', _800: '#804059', _900: '#66334b' },
  neutral: { _100: '#ffe6eb', _200: '#ffccd6', _300: '#ffb3c2', _400: '#ff99ad', _500: '#ff8099', _600: '#e67386', _700: '#cc6673', _800: '#b35961', _900: '#994c4f' },
  error: { _100: '#ff8080', _200: '#ee6666', _300: '#d34d4d', _400: '#b83333', _500: '#9c1a1a', _600: '#800000', _700: '#640000', _800: '#480000', _900: '#2c0000' },
  text: { _100: '#904860', _200: '#804059', _300: '#5d2f45', _400: '#592d42', _500: '#4d2639', _600: '#401f30', _700: '#331828', _800: '#290f20', _900: '#1f0a18' },
};

/**
 * Text falls by hex 10 in every channel from step to step, #c4d4b2, #b4c4a2 and so on to #445432,
 * while neutral rises by hex 08, from #101010 to #505050.
 */
const retroGreen: ColorScheme = {
  version: 1,
  name: 'Retro Green',
  quote: '#e6a317',
  shadow: '#000000',
  primary: { _100: '#38582a', _200: '#486839', _300: '#587848', _400: '#688857', _500: '#789866', _600: '#88a875', _700: '#98b884', _800: '#a8c893', _900: '#b8d8a2' },
  neutral: { _100: '#101010', _200: '#181818', _300: '#202020', _400: '#282828', _500: '#303030', _600: '#383838', _700: '#404040', _800: '#484848', _900: '#505050' },
  error: { _100: '#ff8080', _200: '#ee6666', _300: '#d34d4d', _400: '#b83333', _500: '#9c1a1a', _600: '#800000', _700: '#640000', _800: '#480000', _900: '#2c0000' },
  text: { _100: '#c4d4b2', _200: '#b4c4a2', _300: '#a4b492', _400: '#94a482', _500: '#849472', _600: '#748462', _700: '#647452', _800: '#546442', _900: '#445432' },
};
/**
 * The list holds the same objects as the keys. A new scheme has to go into both: the import check
 * looks at `schemes` alone, so a record missing there would not reserve its name. Names must stay
 * unique, as chosen schemes are matched by name when an import is removed.
 */
export const DefaultColorSchemes = {
  lavenderDark,
  lavenderLight,
  amoled,
  navyDark,
  hotPink,
  retroGreen,
  /** All six, in the order the themes screen lists them. */
  schemes: [lavenderDark, lavenderLight, amoled, navyDark, hotPink, retroGreen] as readonly ColorScheme[],
};
