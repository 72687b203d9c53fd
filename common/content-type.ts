import send from '@fastify/send';

/**
 * The Content-Type a file is served with, by its extension, with `charset=utf-8` for text:
 * what our servers send, what the deploy stores on each object, and what the nginx site maps.
 */
export function contentTypeOf(path: string): string | undefined {
  const type = send.mime.getType(path);
  if (!type) return undefined;
  return send.isUtf8MimeType(type) ? `${type}; charset=utf-8` : type;
}
