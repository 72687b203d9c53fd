/** Written by the build beside index.html: what the home tab's first screen fetches first, for the server. */
export const homeLinksFileName = 'first-screen-links.json';

export interface HomeLinks {
  /** The app's base address, where the home tab is. */
  readonly base: string;
  /** The app's languages; the first one serves a device that speaks none of them. */
  readonly languages: readonly string[];
  /** The home tab's banner in each language. */
  readonly banners: Readonly<Record<string, string>>;
}
