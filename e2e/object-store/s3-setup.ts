import {
  CreateBucketCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  PutObjectCommand,
  type S3Client,
} from '@aws-sdk/client-s3';

/**
 * Makes a bucket as an operator sets one up on Swift: anyone may read its objects, and, unless
 * `cors` is false, any page may read them with CORS. Swift's S3 API takes neither setting (a
 * bucket policy, `PUT ?cors`), but passes the container's own headers on from the bucket's
 * creation, which saves a second, Swift-token login that tempauth would need a cache for.
 */
export async function makeBucket(client: S3Client, bucket: string, { cors = true } = {}) {
  const create = new CreateBucketCommand({ Bucket: bucket });
  const swiftHeaders: Record<string, string> = {
    'x-container-read': '.r:*',
    ...(cors ? { 'x-container-meta-access-control-allow-origin': '*' } : {}),
  };
  create.middlewareStack.add(
    (next) => (args) => {
      Object.assign((args.request as { headers: Record<string, string> }).headers, swiftHeaders);
      return next(args);
    },
    { step: 'build', name: 'swiftContainerHeaders' },
  );
  try {
    await client.send(create);
  } catch (error) {
    // Made already by a first try whose answer was lost.
    if ((error as Error).name !== 'BucketAlreadyOwnedByYou') throw error;
  }
}

/** Writes an object, reads it back and removes it: the store stores. */
export async function putProbe(client: S3Client, bucket: string, mark: string) {
  const Key = 'ready-probe';
  await client.send(new PutObjectCommand({ Bucket: bucket, Key, Body: mark, ContentType: 'text/plain' }));
  const read = await (
    await client.send(new GetObjectCommand({ Bucket: bucket, Key }))
  ).Body?.transformToString();
  if (read !== mark) throw new Error(`GET ${Key} gave back ${JSON.stringify(read)}, not what was put`);
  await client.send(new DeleteObjectCommand({ Bucket: bucket, Key }));
}
