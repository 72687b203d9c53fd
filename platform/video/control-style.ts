/**
 * Which look the toolkit's controls take: Android's on Android, the iPhone's elsewhere.
 * User agent client hints decide where the browser sends them; otherwise the user agent.
 */
export type ControlStyle = 'android' | 'ios';

/** The parts of `navigator` the choice reads. */
export interface PlatformHints {
  readonly userAgent: string;
  readonly userAgentData?: { readonly platform?: string } | undefined;
}

export function controlStyleFor(hints: PlatformHints): ControlStyle {
  // An empty platform means the browser withheld the hint (or it was overridden without one).
  const platform = hints.userAgentData?.platform;
  if (platform) return platform === 'Android' ? 'android' : 'ios';
  return /\bAndroid\b/i.test(hints.userAgent) ? 'android' : 'ios';
}

let forced: ControlStyle | null = null;

export function controlStyle(): ControlStyle {
  return forced ?? controlStyleFor(navigator as PlatformHints);
}

/** For tests: a fixed style, or `null` to follow the platform again. */
export function overrideControlStyle(style: ControlStyle | null): void {
  forced = style;
}
