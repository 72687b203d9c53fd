/*
 * Holds the default colours as 0xAARRGGBB numbers and turns such numbers into CSS text: 0x61000000
 * has alpha 97 of 255 and becomes `rgba(0, 0, 0, 0.38)`.
 */
import type { Argb, Theme } from '../context/build-context.tsx';

export const defaultTheme: Theme = {
  primary: 0xff2196f3,
  pageBackground: 0xfffafafa,
  accent: 0xff2196f3,
  disabled: 0x61000000,
  background: 0xffbdbdbd,
};

export function cssColor(argb: Argb): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `rgb(${r}, ${g}, ${b})`;
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}
