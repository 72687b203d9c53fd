import { createServer, type Server } from 'node:http';
import { extname, join } from 'node:path';
import { fileUnder, sendFile } from './files.ts';

/** The lesson videos and banner pictures, served as a public object-storage bucket would. */
export function createStoreServer(root: string): Server {
  return createServer((request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const path = new URL(request.url ?? '/', 'http://store').pathname;
    const file = fileUnder(root, path);
    if (!file) {
      response.writeHead(400).end();
      return;
    }
    void sendFile(request, response, file, {
      'Cache-Control': 'public, max-age=86400',
      'Access-Control-Allow-Origin': '*',
    });
  });
}

/** The built app; hashed bundles are cached for good, everything else revalidated. */
export function createAppServer(root: string): Server {
  return createServer((request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const path = new URL(request.url ?? '/', 'http://app').pathname;
    // Page addresses (/lesson/5, /settings) carry no file extension: they get the app itself.
    const file = extname(path) === '' ? join(root, 'index.html') : fileUnder(root, path);
    if (!file) {
      response.writeHead(400).end();
      return;
    }
    const immutable = path.startsWith('/assets/');
    void sendFile(request, response, file, {
      'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
  });
}
