import { createHash } from 'node:crypto';
import { readdir, readFile, stat } from 'node:fs/promises';
import { join, sep } from 'node:path';
import { contentTypeOf } from '../../common/content-type.ts';

/** Every object a learner's browser fetches keeps for a day: lesson files change under the same name. */
export const mediaCacheControl = 'public, max-age=86400';

export interface MediaFile {
  /** The object's key: the deploy's folder, then the path under media/ with '/' between. */
  key: string;
  path: string;
  size: number;
  /** Hex MD5 of the content: what the store's ETag is for an object sent in one piece. */
  md5: string;
  contentType: string;
  cacheControl: string;
}

/**
 * The files under `root`, every one with its type by extension; hidden files are left out, and
 * so are files of a type nobody serves (named in `untyped`, for the person deploying).
 */
export async function mediaFiles(root: string, folder: string) {
  const names = (await readdir(root, { recursive: true })).sort();
  const files: MediaFile[] = [];
  const untyped: string[] = [];
  for (const name of names) {
    const parts = name.split(sep);
    if (parts.some((part) => part.startsWith('.'))) continue;
    const path = join(root, name);
    const info = await stat(path);
    if (!info.isFile()) continue;
    const relative = parts.join('/');
    const contentType = contentTypeOf(name);
    if (!contentType) {
      untyped.push(relative);
      continue;
    }
    files.push({
      key: folder + relative,
      path,
      size: info.size,
      md5: createHash('md5')
        .update(await readFile(path))
        .digest('hex'),
      contentType,
      cacheControl: mediaCacheControl,
    });
  }
  return { files, untyped };
}

/** A key as it goes into an address: each segment percent-encoded, as the app's catalogue writes them. */
export const keyPath = (key: string) => key.split('/').map(encodeURIComponent).join('/');
