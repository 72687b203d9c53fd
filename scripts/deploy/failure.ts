/** A reason to stop, said in one line to the person who ran the deploy. */
export class DeployStop extends Error {}

/**
 * What the messages mention of the store. The key id is optional because a `--check` run may have
 * none.
 */
interface Where {
  endpoint: string;
  bucket: string;
  accessKeyId?: string;
  timeoutMs: number;
}

/**
 * Codes for a connection that was refused, dropped or had no route; timeouts and unknown hosts get
 * their own sentences below.
 */
const networkCodes: Record<string, string> = {
  ECONNREFUSED: 'connection refused',
  ECONNRESET: 'connection reset',
  EHOSTUNREACH: 'host unreachable',
  ENETUNREACH: 'network unreachable',
};

/** One line saying what went wrong and what to set, never a stack. */
export function describeFailure(error: unknown, where: Where): string {
  // These messages were written for the reader where they were thrown, so they pass unchanged and
  // `where` is not used.
  if (error instanceof DeployStop) return error.message;
  const { name, message, code, cause, $metadata } = error as Error & {
    code?: string;
    cause?: { code?: string };
    $metadata?: { httpStatusCode?: number };
  };
  // A socket error carries its code itself, while `fetch` wraps it in `cause`. The empty fallback
  // matches none of the codes below.
  const networkCode = code ?? cause?.code ?? '';
  if (name === 'TimeoutError' || networkCode === 'ETIMEDOUT' || networkCode === 'ECONNABORTED')
    return `The store at ${where.endpoint} did not answer within ${where.timeoutMs / 1000} s (--timeout).`;
  if (networkCodes[networkCode])
    return `Nothing answers at ${where.endpoint} (${networkCodes[networkCode]}): is the store running, and is AWS_ENDPOINT_URL (or --endpoint) right?`;
  if (networkCode === 'ENOTFOUND' || networkCode === 'EAI_AGAIN')
    return `No such host for ${where.endpoint} (${networkCode}): check AWS_ENDPOINT_URL (or --endpoint).`;
  // From here on the store did answer, or the error is of another kind; the names are S3 error
  // codes.
  switch (name) {
    case 'NoSuchBucket':
      return `No bucket "${where.bucket}" at ${where.endpoint}: create it, readable by anyone, or name another with --bucket.`;
    case 'InvalidAccessKeyId':
      return `The store knows no access key "${where.accessKeyId}" (InvalidAccessKeyId): check AWS_ACCESS_KEY_ID.`;
    case 'SignatureDoesNotMatch':
      return 'The store refused the signature (SignatureDoesNotMatch): check AWS_ACCESS_KEY_ID, AWS_SECRET_ACCESS_KEY and AWS_REGION.';
    case 'AccessDenied':
      return `The store refused these keys access to bucket "${where.bucket}" (AccessDenied): check AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY, and that they may write there.`;
  }
  // A status is present only when a response came back. Without one, the error is told as a failed
  // deploy, using the first line of its message, or its name if the message is empty.
  const status = $metadata?.httpStatusCode;
  const text = (message || name).split('\n')[0];
  return status ? `The store answered ${status} ${name}: ${text}` : `Deploy failed: ${text}`;
}
