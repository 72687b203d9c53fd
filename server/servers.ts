import type { Server } from 'node:http';
import { posix } from 'node:path';
import { BuiltPolicy } from './built-policy.ts';
import { fileFinder, sendFile, type FileLookup } from './files.ts';
import { homePageHeaders, readHomeLinks } from './home-links.ts';
import { createGetServer, plainResponse, type ErrorLog, type ServerLimits } from './http-server.ts';
import { requestPath } from './request-target.ts';

const statusOf: Record<FileLookup['kind'], number> = {
  found: 404,
  missing: 404,
  malformed: 400,
  refused: 403,
};

export interface ServerOptions {
  limits?: ServerLimits;
  log?: ErrorLog;
}

/** The lesson videos and banner pictures, served as a public object-storage bucket would. */
export function createStoreServer(root: string, options: ServerOptions = {}): Server {
  const find = fileFinder(root);
  // Pages on the app's origin play and draw these, and its service worker caches them.
  const cors = { 'Access-Control-Allow-Origin': '*' };
  return createGetServer(
    async (request, response) => {
      const path = requestPath(request.url);
      if (path === null) return plainResponse(response, 400, cors);
      const found = await find(path);
      if (found.kind === 'found' && (await sendFile(request, response, found, cors, 'public, max-age=86400')))
        return;
      plainResponse(response, statusOf[found.kind], cors);
    },
    {
      ...options,
      headers: () => cors,
      // A player that adds a header (Range from script) asks first; browsers keep the answer a day.
      preflight: {
        'Access-Control-Allow-Methods': 'GET, HEAD',
        'Access-Control-Allow-Headers': 'Range',
        'Access-Control-Max-Age': '86400',
      },
    },
  );
}

export interface AppServerOptions extends ServerOptions {
  /** By default the policy the build wrote beside index.html (own files, video store, banner host). */
  contentSecurityPolicy?: string;
  /**
   * A folder of banner pictures to serve under /banner/, as the store does. The banner is
   * the first screen's largest picture: from the page's own server it comes over a
   * connection the page already has, not after a new one's handshake.
   */
  banners?: string;
}

const bannerPrefix = '/banner/';

/**
 * The built app. Hashed bundles are cached for good, everything else revalidated. An
 * address without a file extension that names no file is a page of the app and gets
 * index.html; a missing file is a 404.
 */
export function createAppServer(root: string, options: AppServerOptions = {}): Server {
  const given = options.contentSecurityPolicy;
  const policy: Pick<BuiltPolicy, 'current' | 'last'> =
    given === undefined ? new BuiltPolicy(root) : { current: () => Promise.resolve(given), last: given };
  const security = (policy: string) => ({
    'Content-Security-Policy': policy,
    'X-Content-Type-Options': 'nosniff',
    // Origin only, never the path, to other hosts: object stores may check it against hotlinking.
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  });
  const find = fileFinder(root);
  const findBanner = options.banners === undefined ? null : fileFinder(options.banners);
  const homeLinks = readHomeLinks(root);
  return createGetServer(
    async (request, response) => {
      const headers = security(await policy.current());
      const path = requestPath(request.url);
      if (path === null) return plainResponse(response, 400, headers);
      if (findBanner && path.startsWith(bannerPrefix)) {
        // Public pictures, as on the store: a page of another origin may draw them too.
        const bannerHeaders = { ...headers, 'Access-Control-Allow-Origin': '*' };
        const banner = await findBanner(path.slice(bannerPrefix.length - 1));
        if (
          banner.kind === 'found' &&
          (await sendFile(request, response, banner, bannerHeaders, 'public, max-age=86400'))
        )
          return;
        return plainResponse(response, statusOf[banner.kind], bannerHeaders);
      }
      const found = await find(path);
      const caching = path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
      if (found.kind === 'found' && (await sendFile(request, response, found, headers, caching))) return;
      const isPage =
        (found.kind === 'found' || found.kind === 'missing') &&
        posix.extname(decodeURIComponent(path)) === '';
      if (isPage) {
        const index = await find('/index.html');
        const page = { ...headers, ...(homeLinks ? homePageHeaders(homeLinks, path, request) : {}) };
        if (index.kind === 'found' && (await sendFile(request, response, index, page, 'no-cache'))) return;
      }
      plainResponse(response, statusOf[found.kind], headers);
    },
    { ...options, headers: () => security(policy.last) },
  );
}
