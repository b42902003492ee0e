// Colours are written as 32-bit ARGB values, 0xAARRGGBB.
export type Argb = number;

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
