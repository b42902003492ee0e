// The app's one palette. The draw colours are fixed as 32-bit ARGB values (0xAARRGGBB); every
// screen uses the semantic names below, which are CSS colour texts.
import { DefaultTheme } from '@react-navigation/native';

export type Argb = number;

/** The title bars' fill, and the first card colour. app.config.ts repeats it for the splash. */
export const brandColor: Argb = 0xff0ebfb9;

/** Card colours, chosen by result position. */
export const cardColors: readonly Argb[] = [brandColor, 0xff3ca4e5, 0xff7da410, 0xffd26948];

/** CSS/React Native colour text for an ARGB value. */
export function argbToColor(argb: Argb): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${Number(alpha.toFixed(3))})`;
}

export const colors = {
  brand: argbToColor(brandColor),
  /** Text and icons on the brand colour and on the cards. */
  onBrand: '#ffffff',
  surface: '#ffffff',
  /** The toolkit's default light theme's primary colour: the viewer's buttons and marks. */
  accent: DefaultTheme.colors.primary,
  text: '#333333',
  textMuted: '#555555',
  /** A field's example text, shown while it is empty. */
  placeholder: '#9e9e9e',
  shadow: '#000000',
  pressed: 'rgba(0, 0, 0, 0.08)',
  /** The offline notice bar and the refresh-failed line. */
  noticeBackground: '#fff3cd',
  noticeText: '#5c4400',
  // The viewer's greys.
  pageBackground: '#e0e0e0',
  barBackground: '#ffffff',
  barBorder: '#d0d0d0',
  icon: '#424242',
  iconDisabled: '#bdbdbd',
  indicatorBackground: 'rgba(0, 0, 0, 0.6)',
  indicatorText: '#ffffff',
  tooltipBackground: 'rgba(97, 97, 97, 0.92)',
  scrim: 'rgba(0, 0, 0, 0.5)',
  dialogBackground: '#ffffff',
  dialogTitle: '#212121',
  wheelNumber: '#757575',
  /** "Find my ticket": the box over a hit on the page, and the hit's text in the list. */
  mark: 'rgba(255, 193, 7, 0.4)',
  markBorder: 'rgba(230, 81, 0, 0.9)',
  markBackground: 'rgba(255, 193, 7, 0.35)',
} as const;
