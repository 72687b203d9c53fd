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

/** Hash sources for the inline <script> or <style> elements of a page, which 'self' does not cover. */
export function inlineHashes(html: string, element: 'script' | 'style'): string[] {
  const pattern = new RegExp(`<${element}\\b([^>]*)>([\\s\\S]*?)</${element}>`, 'gi');
  return [...html.matchAll(pattern)]
    .filter(([, attributes = '']) => !/\bsrc\s*=/i.test(attributes))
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
 * Only the app's own files, the video store's folder and the banner folder; the start-up
 * code, the inline style sheet and the first screen's style attributes in index.html by their hashes. Fetches may reach the same three places: the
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

/** Writes the policy for the finished index.html and the build settings into the output folder. */
export function contentSecurityPolicyFile(): Plugin {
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
        await writeFile(join(dir, policyFileName), `${contentSecurityPolicy(env, html)}\n`);
      },
    },
  };
}
