import { readFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import Negotiator from 'negotiator';
import { makeLocale, resolveLocale } from '../platform/i18n/locale.ts';
import { homeLinksFileName, type HomeLinks } from '../scripts/first-screen-links.ts';

/**
 * Headers for the home tab's page: `Link`s to a connection to the banner's host and to that
 * language's banner, so both start with the answer's first bytes instead of once the head
 * is parsed. The language is picked from Accept-Language by the rule the page's start-up
 * script applies to the same list (navigator.languages), so the page's own preload, same
 * address and same CORS mode, takes this copy; the answer varies with Accept-Language. None
 * for every other address: a deep link asks for no banner. A banner on the page's own host
 * comes over the page's connection: a preconnect there, without credentials, would open one
 * that nothing uses.
 */
export function homePageHeaders(
  links: HomeLinks,
  path: string,
  request: IncomingMessage,
): Record<string, string> {
  if (path !== links.base) return {};
  const supported = links.languages.map((language) => makeLocale(language, ''));
  const asked = new Negotiator(request).languages();
  const language = resolveLocale(asked, supported).languageCode;
  const banner = links.banners[language];
  const vary = { Vary: 'Accept-Language' };
  if (!banner || !URL.canParse(banner)) return vary;
  const { origin, host } = new URL(banner);
  const preload = `<${banner}>; rel=preload; as=image; fetchpriority=high; crossorigin`;
  const own = host === request.headers.host;
  return { ...vary, Link: own ? preload : `<${origin}>; rel=preconnect; crossorigin, ${preload}` };
}

/** The build's links, or null for a folder built without them (then no page gets any). */
export function readHomeLinks(root: string): HomeLinks | null {
  let text: string;
  try {
    text = readFileSync(join(root, homeLinksFileName), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  return JSON.parse(text) as HomeLinks;
}
