import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** Written beside index.html by the build; the app server sends it as its Content-Security-Policy. */
export const policyFileName = 'content-security-policy.txt';

/** A policy source for the folder a build setting names: origin and path, so everything below it matches. */
export function folderSource(address: string, setting: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`Build setting ${setting} is not an absolute address: ${address}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`Build setting ${setting} must be an http or https address: ${address}`);
  }
  const path = url.pathname.endsWith('/') ? url.pathname : `${url.pathname}/`;
  // ";" and "," would end the source inside the policy; escaped they stay part of the path.
  return url.origin + path.replace(/[;,]/g, (character) => encodeURIComponent(character));
}

/** Names and values of an element's attributes, as a page's start tag writes them. */
const attributePattern = /([^\s"'>/=]+)(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]*))?/g;

/** Whether a start tag's attributes include `src` itself (not `data-src`, nor "src=" inside a value). */
function hasSrc(attributes: string): boolean {
  return [...attributes.matchAll(attributePattern)].some(([, name = '']) => name.toLowerCase() === 'src');
}

/** Hash sources for the inline <script> or <style> elements of a page, which 'self' does not cover. */
export function inlineHashes(html: string, element: 'script' | 'style'): string[] {
  const pattern = new RegExp(`<${element}\\b([^>]*)>([\\s\\S]*?)</${element}>`, 'gi');
  return [...html.matchAll(pattern)]
    .filter(([, attributes = '']) => !hasSrc(attributes))
    .map(([, , body = '']) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`);
}

const entities: Record<string, string> = { amp: '&', quot: '"', lt: '<', gt: '>', '#39': "'" };

/**
 * Hash sources for the style attributes written in a page (its prerendered first screen),
 * which need 'unsafe-hashes' beside them: only these exact declarations are allowed.
 */
export function styleAttributeHashes(html: string): string[] {
  const values = [...html.matchAll(/\sstyle="([^"]*)"/gi)].map(([, value = '']) =>
    value.replace(/&(amp|quot|lt|gt|#39);/g, (_, name: string) => entities[name] ?? ''),
  );
  return [...new Set(values)].map(
    (value) => `'sha256-${createHash('sha256').update(value).digest('base64')}'`,
  );
}

type Settings = Readonly<Record<string, string | undefined>>;

function setting(env: Settings, name: string): string {
  const value = env[name];
  if (!value) throw new Error(`Build setting ${name} is not set (see .env)`);
  return folderSource(value, name);
}

/**
 * Only the app's own files, the video store's folder (the lessons and, beside them, their
 * caption tracks, which load as media) and the banner folder; the start-up code, the inline
 * style sheet and the first screen's style attributes in index.html by their hashes. Fetches
 * may reach the same three places: the
 * service worker (same origin) keeps the banner in its cache, and a lesson's byte ranges
 * may be fetched from the video store as well as played from it.
 */
export function contentSecurityPolicy(env: Settings, indexHtml: string): string {
  const video = setting(env, 'VITE_VIDEO_BASE');
  const banner = setting(env, 'VITE_BANNER_BASE');
  const scripts = inlineHashes(indexHtml, 'script');
  const styles = inlineHashes(indexHtml, 'style');
  const styleAttributes = styleAttributeHashes(indexHtml);
  return [
    "default-src 'none'",
    ["script-src 'self'", ...scripts].join(' '),
    [
      "style-src 'self'",
      ...(styleAttributes.length > 0 ? ["'unsafe-hashes'", ...styleAttributes] : []),
      ...styles,
    ].join(' '),
    `img-src 'self' ${banner}`,
    `media-src ${video}`,
    `connect-src 'self' ${video} ${banner}`,
    "manifest-src 'self'",
    "worker-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Directives a policy in the page itself cannot carry: browsers ignore them there, with a warning. */
const headerOnly = /^(frame-ancestors|report-uri|sandbox)\b/;

/** The policy as a page's own <meta> carries it. */
export function inPagePolicy(policy: string): string {
  return policy
    .split('; ')
    .filter((directive) => !headerOnly.test(directive))
    .join('; ');
}

/**
 * The page with its policy in a <meta>, for where no header reaches it (the Android app's
 * WebView serves the packaged files itself). It goes right after the charset, before
 * everything it covers.
 */
export function withPolicyInPage(html: string, policy: string): string {
  const content = inPagePolicy(policy).replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${content}" />`;
  const charset = /<meta charset[^>]*>/i;
  if (!charset.test(html)) throw new Error('index.html has no <meta charset> to put the policy after');
  return html.replace(charset, (tag) => `${tag}\n    ${meta}`);
}

/**
 * Writes the policy for the finished index.html and the build settings into the output
 * folder; with `inPage`, into index.html too. The service worker and the compressed
 * copies are made after this, from the final page.
 */
export function contentSecurityPolicyFile({ inPage = false } = {}): Plugin {
  let env: Settings = {};
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    writeBundle: {
      order: 'post',
      sequential: true,
      async handler(output) {
        const dir = output.dir ?? 'dist';
        const html = await readFile(join(dir, 'index.html'), 'utf8');
        const policy = contentSecurityPolicy(env, html);
        await writeFile(join(dir, policyFileName), `${policy}\n`);
        if (inPage) await writeFile(join(dir, 'index.html'), withPolicyInPage(html, policy));
      },
    },
  };
}
