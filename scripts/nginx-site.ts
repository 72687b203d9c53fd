import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { contentTypeOf } from '../common/content-type.ts';
import { policyFileName } from './content-security-policy.ts';
import { homeLinksFileName, type HomeLinks } from './first-screen-links.ts';

/** Written by the build beside index.html: an nginx `server` block serving this build as our app server does. */
export const nginxSiteFileName = 'nginx.conf';

export interface NginxSiteSettings {
  /** The folder the build is served from, as the host sees it. */
  root: string;
  /** nginx's `listen`: a port, or address:port. */
  listen: string;
  /** The banner pictures' folder, served under /banner/. */
  banners: string;
}

export interface NginxSiteBuild {
  policy: string;
  links: HomeLinks | null;
  /** Extensions of the files served (without the dot), each given its type. */
  extensions: readonly string[];
}

/** A value in nginx's double quotes; nginx has no escape for `$` there, so such values are refused. */
function quoted(value: string, what: string): string {
  if (/["$\\\n\r]/.test(value)) throw new Error(`${what} cannot go into nginx.conf: ${value}`);
  return `"${value}"`;
}

/** nginx's `listen` as set: a port or address:port, and its own parameters, but nothing that ends the directive. */
export function listenDirective(value: string): string {
  if (!/^[\w.:[\]=-]+( [\w.:=-]+)*$/.test(value))
    throw new Error(`NGINX_PORT cannot go into nginx.conf: ${value}`);
  return value;
}

/** A regular expression in double quotes: nginx reads no variables in it, and keeps `\s` as it is. */
function quotedPattern(pattern: string): string {
  if (/["\n\r]|\\["\\]/.test(pattern)) throw new Error(`A pattern cannot go into nginx.conf: ${pattern}`);
  return `"${pattern}"`;
}

const escapeRegex = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * nginx's pick of the home page's language from Accept-Language, as the page's start-up script
 * makes it from navigator.languages: the first listed tag whose language the app has and whose
 * q is not 0 (browsers list them by preference; a list out of q order is taken in list order).
 */
export function languagePattern(languages: readonly string[]): string {
  const language = `(${languages.map(escapeRegex).join('|')})`;
  return `^(?:[^,]*,)*?\\s*${language}(?:-[^,;\\s]*)?\\s*(?:;\\s*q\\s*=\\s*(?!0(?:\\.0*)?\\s*(?:,|$))[^,]*)?(?:,|$)`;
}

/**
 * The headers every answer carries, errors too (`always`); the locations set the variables only,
 * as a location's own add_header would drop all of these. An empty value sends no header.
 */
function securityHeaders(policy: string): string[] {
  return [
    `add_header Content-Security-Policy ${quoted(policy, 'The policy')} always;`,
    'add_header X-Content-Type-Options nosniff always;',
    'add_header Referrer-Policy strict-origin-when-cross-origin always;',
    'add_header Cache-Control $app_cache always;',
    'add_header Link $app_link always;',
    'add_header Vary $app_vary always;',
    'add_header Access-Control-Allow-Origin $app_cors always;',
  ];
}

/** Sets $app_link and $app_vary for the home page's address alone, as server/home-links.ts does. */
function homeLinks(links: HomeLinks | null): string[] {
  const lines = ['set $app_link "";', 'set $app_vary "";'];
  if (!links) return lines;
  const [first] = links.languages;
  lines.push(
    `if ($uri = ${quoted(links.base, 'The base')}) {`,
    '  set $app_vary Accept-Language;',
    '}',
    `set $app_language ${first};`,
    `if ($http_accept_language ~* ${quotedPattern(languagePattern(links.languages))}) {`,
    '  set $app_language $1;',
    '}',
  );
  for (const language of links.languages) {
    const banner = links.banners[language];
    if (!banner || !URL.canParse(banner)) continue;
    const { origin, host } = new URL(banner);
    const preload = `<${banner}>; rel=preload; as=image; fetchpriority=high; crossorigin`;
    const page = `${links.base} ${language}`;
    lines.push(
      `if ($app_language ~* ^${escapeRegex(language)}$) {`,
      `  set $app_language ${language};`,
      '}',
      `set $app_page "$uri $app_language";`,
      `if ($app_page = ${quoted(page, 'The base')}) {`,
      `  set $app_link ${quoted(`<${origin}>; rel=preconnect; crossorigin, ${preload}`, 'A banner address')};`,
      '}',
      // From the page's own host the banner comes over the page's connection: no preconnect.
      `set $app_own "$uri $app_language $http_host";`,
      `if ($app_own = ${quoted(`${page} ${host}`, 'A banner address')}) {`,
      `  set $app_link ${quoted(preload, 'A banner address')};`,
      '}',
    );
  }
  return lines;
}

/**
 * The site: the page addresses (no file extension, no such file) answered with index.html
 * (200), the policy and the other security headers on every answer, errors included, a year's
 * cache for the hashed assets, revalidation for the rest, `no-store` on errors, the build's
 * .gz copies where the client takes gzip, the home page's Link headers, the banners.
 */
export function nginxSite(settings: NginxSiteSettings, build: NginxSiteBuild): string {
  const base = build.links?.base ?? '/';
  const types = build.extensions
    .flatMap((extension) => {
      const type = contentTypeOf(`file.${extension}`);
      return type ? [`    ${quoted(type, 'A type')} ${extension};`] : [];
    })
    .join('\n');
  const indent = (lines: string[], depth: number) => lines.map((line) => ' '.repeat(depth) + line).join('\n');
  const inBase =
    base === '/'
      ? []
      : [
          `# The build's base, ${base}, holds the root folder's files; nothing is outside it.`,
          'set $app_outside 1;',
          `if ($uri ~ ^${escapeRegex(base)}) {`,
          '  set $app_outside 0;',
          '}',
          'if ($app_outside) {',
          '  return 404;',
          '}',
          `rewrite ^${escapeRegex(base)}(.*)$ /$1 break;`,
        ];
  return `# Generated by the build (npm run build) for this build: its policy changes with every build,
# so deploy this file with the files beside it. Include it inside nginx's http {} block.
server {
  listen ${listenDirective(settings.listen)};
  root ${quoted(resolve(settings.root), 'The root folder')};
  server_tokens off;
  types {
${types}
  }
  default_type application/octet-stream;
  gzip_static on;
  gzip_vary on;
  etag on;

${indent(securityHeaders(build.policy), 2)}
  set $app_cache no-cache;
  set $app_cors "";
${indent(homeLinks(build.links), 2)}
${indent(inBase, 2)}

  # Errors, the server's own included: as plain text, never stored.
  # (A request nginx cannot parse never reaches a location: it gets nginx's own page.) The file's
  # Cache-Control is on a 416 already, nginx deciding on the range later: no-store then joins it.
  error_page 403 404 405 412 416 500 503 @app_error;
  location @app_error {
    set $app_cache no-store;
    set $app_link "";
    # No type by the address's extension: the answer is text whatever was asked for.
    types {
    }
    default_type "text/plain; charset=utf-8";
    return 200 "$status\\n";
  }

  location / {
    try_files $uri @app_page;
  }
  # Hashed names: a new build brings new names.
  location /assets/ {
    set $app_cache "public, max-age=31536000, immutable";
    try_files $uri @app_page;
  }
  # A page address (no file extension) that names no file is a page of the app.
  location @app_page {
    if ($uri ~ "[^/]\\.[^/]*$") {
      return 404;
    }
    set $app_cache no-cache;
    rewrite ^ /index.html break;
  }
  # This file is the host's, not the learners'.
  location = /${nginxSiteFileName} {
    return 404;
  }
  # Public pictures, as on the store: a page of another origin may draw them too, and its errors.
  location ^~ /banner/ {
    alias ${quoted(`${resolve(settings.banners)}/`, 'The banner folder')};
    set $app_cache "public, max-age=86400";
    set $app_cors *;
  }
  location = /banner/ {
    set $app_cors *;
    return 404;
  }
}
`;
}

/** The extensions of the files the site serves, for its types. */
async function extensionsIn(...folders: string[]): Promise<string[]> {
  const names = (
    await Promise.all(folders.map((folder) => readdir(folder, { recursive: true }).catch(() => [])))
  ).flat();
  const extensions = names.map((name) => extname(name).slice(1).toLowerCase()).filter(Boolean);
  return [...new Set(extensions)].filter((extension) => extension !== 'gz' && extension !== 'br').sort();
}

/**
 * Writes nginx.conf beside index.html, last of all, from the policy and links this build wrote.
 * NGINX_ROOT (default: the output folder), NGINX_PORT (default 80; or address:port) and
 * NGINX_BANNERS (default: media/banner) are the host's settings.
 */
export function nginxSiteFile(): Plugin {
  let dir = 'dist';
  let projectRoot = '.';
  return {
    name: 'nginx-site',
    apply: 'build',
    configResolved(config) {
      dir = resolve(config.root, config.build.outDir);
      projectRoot = config.root;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const settings = {
          root: process.env.NGINX_ROOT || dir,
          listen: process.env.NGINX_PORT || '80',
          banners: process.env.NGINX_BANNERS || join(projectRoot, 'media', 'banner'),
        };
        const links = JSON.parse(await readFile(join(dir, homeLinksFileName), 'utf8').catch(() => 'null'));
        const build = {
          policy: (await readFile(join(dir, policyFileName), 'utf8')).trim(),
          links: links as HomeLinks | null,
          // The banners' types from the ones this build serves: the host's folder may be elsewhere.
          extensions: await extensionsIn(dir, join(projectRoot, 'media', 'banner')),
        };
        await writeFile(join(dir, nginxSiteFileName), nginxSite(settings, build));
      },
    },
  };
}
