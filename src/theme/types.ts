/** A colour text: "#" and 3 or 6 hexadecimal digits. */
export type ColorText = string;

export type RampStep = '_100' | '_200' | '_300' | '_400' | '_500' | '_600' | '_700' | '_800' | '_900';

export const rampSteps: readonly RampStep[] = ['_100', '_200', '_300', '_400', '_500', '_600', '_700', '_800', '_900'];

/** Nine shades of one colour role, lightest-to-darkest or the reverse as the scheme chooses. */
export type ColorRamp = Record<RampStep, ColorText>;

/** A named colour scheme: four ramps and two single colours. */
export interface ColorScheme {
  /** Format version of the record (1 for the built-in ones). */
  version: number;
  /** Display name, unique among the built-in and the imported schemes. */
  name: string;
  /** Quoted speech in chat text. */
  quote: ColorText;
  shadow: ColorText;
  /** Accents; `_500` is the main one. */
  primary: ColorRamp;
  /** Surfaces; `_100` is the page and header background. */
  neutral: ColorRamp;
  error: ColorRamp;
  /** Text; `_100` is the main text colour. */
  text: ColorRamp;
}
