import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { join, posix } from 'node:path';
import { policyFileName } from '../scripts/content-security-policy.ts';
import { fileFinder, sendFile, type FileLookup } from './files.ts';
import { createGetServer, defaultLimits, plainResponse, type ServerLimits } from './http-server.ts';
import { requestPath } from './request-target.ts';

const statusOf: Record<FileLookup['kind'], number> = {
  found: 404,
  missing: 404,
  malformed: 400,
  refused: 403,
};

/** The lesson videos and banner pictures, served as a public object-storage bucket would. */
export function createStoreServer(root: string, limits: ServerLimits = defaultLimits): Server {
  const find = fileFinder(root);
  // Pages on the app's origin play and draw these, and its service worker caches them.
  const cors = { 'Access-Control-Allow-Origin': '*' };
  const cached = { ...cors, 'Cache-Control': 'public, max-age=86400' };
  return createGetServer(async (request, response) => {
    const path = requestPath(request.url);
    if (path === null) return plainResponse(response, 400, cors);
    const found = await find(path);
    if (found.kind === 'found' && (await sendFile(request, response, found, cached))) return;
    plainResponse(response, statusOf[found.kind], cors);
  }, limits);
}

export interface AppServerOptions {
  /** By default the policy the build wrote beside index.html (own files, video store, banner host). */
  contentSecurityPolicy?: string;
  limits?: ServerLimits;
}

function builtPolicy(root: string): string {
  try {
    return readFileSync(join(root, policyFileName), 'utf8').trim();
  } catch {
    throw new Error(`${root} has no ${policyFileName}: build the app first (npm run build).`);
  }
}

/**
 * The built app. Hashed bundles are cached for good, everything else revalidated. An
 * address without a file extension that names no file is a page of the app and gets
 * index.html; a missing file is a 404.
 */
export function createAppServer(root: string, options: AppServerOptions = {}): Server {
  const security = {
    'Content-Security-Policy': options.contentSecurityPolicy ?? builtPolicy(root),
    'X-Content-Type-Options': 'nosniff',
    // Origin only, never the path, to other hosts: object stores may check it against hotlinking.
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  };
  const find = fileFinder(root);
  const revalidated = { ...security, 'Cache-Control': 'no-cache' };
  const immutable = { ...security, 'Cache-Control': 'public, max-age=31536000, immutable' };
  return createGetServer(async (request, response) => {
    const path = requestPath(request.url);
    if (path === null) return plainResponse(response, 400, security);
    const found = await find(path);
    const headers = path.startsWith('/assets/') ? immutable : revalidated;
    if (found.kind === 'found' && (await sendFile(request, response, found, headers))) return;
    const isPage =
      (found.kind === 'found' || found.kind === 'missing') && posix.extname(decodeURIComponent(path)) === '';
    if (isPage) {
      const index = await find('/index.html');
      if (index.kind === 'found' && (await sendFile(request, response, index, revalidated))) return;
    }
    plainResponse(response, statusOf[found.kind], security);
  }, options.limits);
}
