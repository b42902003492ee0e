// WEB: stands in for the `color` package where the stack's title bar uses it
// (@react-navigation/elements 2.9.47: Header.js asks a transparent header's background for its
// alpha; HeaderSearchBar.js fades its text and tint colours). metro.config.js swaps it in for
// those two files only: the package's colour models and conversions weigh 23 KB of the first
// script, for what the toolkit's own colour parser (processColor) already reads.

import { processColor } from 'react-native';

export type HeaderColor = {
  /** The colour's alpha, 0 to 1, to the 1/255 the parsed colour holds. */
  alpha(): number;
  /** The same colour with alpha `value` (clamped to 0..1). */
  alpha(value: number): HeaderColor;
  /** As `color` writes an RGB colour: rgb(r, g, b), or rgba(r, g, b, a) when not opaque. */
  string(): string;
};

function make(red: number, green: number, blue: number, opacity: number): HeaderColor {
  function alpha(): number;
  function alpha(value: number): HeaderColor;
  function alpha(value?: number): number | HeaderColor {
    if (value === undefined) return opacity;
    return make(red, green, blue, Math.max(0, Math.min(1, value)));
  }
  return {
    alpha,
    string: () =>
      opacity === 1
        ? `rgb(${red}, ${green}, ${blue})`
        : `rgba(${red}, ${green}, ${blue}, ${opacity})`,
  };
}

/** Reads a CSS colour as `color` does; throws on one it cannot read, as `color` does. */
export default function Color(value: string): HeaderColor {
  // react-native-web 0.21 processColor: 0xAARRGGBB, or undefined for no colour.
  const argb = processColor(value);
  if (typeof argb !== 'number') throw new Error(`Unable to parse color from string: ${value}`);
  const opacity = ((argb >>> 24) & 0xff) / 255;
  return make((argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff, opacity);
}
