import { readFile } from 'node:fs/promises';
import {
  GetBucketCorsCommand,
  ListObjectsV2Command,
  PutBucketCorsCommand,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import type { MediaFile } from './media-files.ts';
import type { DeploySettings } from './settings.ts';

export function storeClient(settings: DeploySettings): S3Client {
  return new S3Client({
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint, forcePathStyle: true } : {}),
    ...(settings.credentials ? { credentials: settings.credentials } : {}),
    // Checksums only where the API asks for one: stores other than AWS refuse the newer
    // trailing-checksum uploads. Each object goes with its Content-MD5 instead.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    requestHandler: {
      connectionTimeout: settings.timeoutMs,
      requestTimeout: settings.timeoutMs,
      throwOnRequestTimeout: true,
    },
  });
}

export interface StoredObject {
  etag: string;
  size: number;
}

/** What the bucket holds under the folder, by key. Fails at once on wrong keys or a missing bucket. */
export async function storedObjects(client: S3Client, bucket: string, folder: string) {
  const stored = new Map<string, StoredObject>();
  let ContinuationToken: string | undefined;
  do {
    const page = await client.send(
      new ListObjectsV2Command({ Bucket: bucket, Prefix: folder || undefined, ContinuationToken }),
    );
    for (const { Key, ETag, Size } of page.Contents ?? [])
      if (Key) stored.set(Key, { etag: (ETag ?? '').replaceAll('"', ''), size: Size ?? -1 });
    ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
  } while (ContinuationToken);
  return stored;
}

/** The files whose content the bucket does not hold as it is here (all of them with `force`). */
export function changedFiles(files: MediaFile[], stored: Map<string, StoredObject>, force: boolean) {
  return files.filter((file) => {
    const there = stored.get(file.key);
    return force || !there || there.etag !== file.md5 || there.size !== file.size;
  });
}

/** One object, whole: the store keeps the old one, or none, until this one has all arrived intact. */
export async function sendFile(client: S3Client, bucket: string, file: MediaFile) {
  await client.send(
    new PutObjectCommand({
      Bucket: bucket,
      Key: file.key,
      Body: await readFile(file.path),
      ContentLength: file.size,
      ContentMD5: Buffer.from(file.md5, 'hex').toString('base64'),
      ContentType: file.contentType,
      CacheControl: file.cacheControl,
    }),
  );
}

/** Pages of any origin may read the lessons: players fetch them, with their captions, over CORS. */
const readFromPages = {
  AllowedOrigins: ['*'],
  AllowedMethods: ['GET', 'HEAD'],
  AllowedHeaders: ['Range'],
  ExposeHeaders: ['Content-Range', 'Content-Length', 'Accept-Ranges', 'ETag'],
  MaxAgeSeconds: 86400,
};

export type CorsSetting = 'kept' | 'set' | { refused: string };

/**
 * Gives the bucket a CORS rule where it has none; a rule already there is the operator's and
 * stays. A store that takes no rules over the S3 API (Swift's answers 501) is noted, not
 * failed: it may allow CORS its own way, which the check then sees.
 */
export async function allowReadsFromPages(client: S3Client, bucket: string): Promise<CorsSetting> {
  const refused = (error: unknown) => {
    const { name, $metadata } = error as Error & { $metadata?: { httpStatusCode?: number } };
    return name === 'NotImplemented' || $metadata?.httpStatusCode === 501
      ? { refused: `${$metadata?.httpStatusCode ?? 501} ${name}` }
      : null;
  };
  try {
    const { CORSRules = [] } = await client.send(new GetBucketCorsCommand({ Bucket: bucket }));
    if (CORSRules.length > 0) return 'kept';
  } catch (error) {
    const no = refused(error);
    if (no) return no;
    if ((error as Error).name !== 'NoSuchCORSConfiguration') throw error;
  }
  try {
    await client.send(
      new PutBucketCorsCommand({ Bucket: bucket, CORSConfiguration: { CORSRules: [readFromPages] } }),
    );
    return 'set';
  } catch (error) {
    const no = refused(error);
    if (no) return no;
    throw error;
  }
}
