/*
 * Turns the command line and the environment into one checked settings object, before anything
 * touches the disk or the network. Flags are parsed strictly, then each missing value falls back
 * to a variable or a default, and addresses and the folder are brought to one form so that callers
 * can join them with plain strings. Input that cannot be used ends in a `DeployStop`, whose
 * message is shown as it is.
 */
import { parseArgs } from 'node:util';
import { DeployStop } from './failure.ts';

export interface DeploySettings {
  /** The S3 API's address; none for AWS itself. */
  endpoint: string | undefined;
  bucket: string;
  /** Key prefix inside the bucket, '' or ending in '/'. */
  folder: string;
  region: string;
  /**
   * Null only when `checkOnly` is set; otherwise `deploySettings` stops before returning.
   */
  credentials: { accessKeyId: string; secretAccessKey: string; sessionToken?: string } | null;
  /** Where learners read the bucket's root from, without a trailing slash. */
  publicUrl: string;
  /** The app's origin, sent as a learner's browser would send it for the CORS checks. */
  origin: string;
  media: string;
  dryRun: boolean;
  checkOnly: boolean;
  force: boolean;
  timeoutMs: number;
}

export const usage =
  'usage: npm run deploy -- --bucket NAME [--folder PATH] [--endpoint URL] [--region NAME] ' +
  '[--public-url URL] [--origin URL] [--dry-run] [--check] [--force] [--timeout SECONDS] [--media FOLDER]';

const withoutSlash = (address: string) => address.replace(/\/+$/, '');

function absolute(address: string, what: string): string {
  if (!URL.canParse(address) || !/^https?:$/.test(new URL(address).protocol))
    throw new DeployStop(`${what} is not an http or https address: ${address}`);
  return withoutSlash(address);
}

/**
 * Flags first, then the variables every S3 tool reads. Credentials are needed for sending only:
 * `--check` reads as a learner does, with none.
 */
export function deploySettings(
  argv: string[],
  env: Readonly<Record<string, string | undefined>>,
): DeploySettings {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: {
        bucket: { type: 'string' },
        folder: { type: 'string', default: '' },
        endpoint: { type: 'string' },
        region: { type: 'string' },
        'public-url': { type: 'string' },
        origin: { type: 'string', default: 'https://learner.example' },
        media: { type: 'string', default: 'media' },
        'dry-run': { type: 'boolean', default: false },
        check: { type: 'boolean', default: false },
        force: { type: 'boolean', default: false },
        timeout: { type: 'string', default: '30' },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    // Unknown flags, missing values and stray words all land here; the first line of the parser's
    // message is kept and the usage added.
    throw new DeployStop(`${(error as Error).message.split('\n')[0]} (${usage})`);
  }
  const bucket = values.bucket ?? env.DEPLOY_BUCKET;
  if (!bucket) throw new DeployStop(`No bucket named (${usage})`);
  // The flag wins, then the S3 variable, then the general one. `??` passes over only what is not
  // set, so an empty flag still counts and then gives no endpoint, meaning AWS itself.
  const endpointSetting = values.endpoint ?? env.AWS_ENDPOINT_URL_S3 ?? env.AWS_ENDPOINT_URL;
  const endpoint = endpointSetting ? absolute(endpointSetting, 'The endpoint') : undefined;
  const region = values.region ?? env.AWS_REGION ?? env.AWS_DEFAULT_REGION ?? 'us-east-1';
  const timeout = Number(values.timeout);
  // Written as a negation so that NaN stops too: `abc` gives NaN, and `NaN > 0` is false.
  // Fractions pass, so 1.5 becomes 1500 ms.
  if (!(timeout > 0)) throw new DeployStop(`--timeout takes seconds, not ${values.timeout}`);
  // Strips slashes at both ends, so `/a/b/` becomes `a/b`, and one is added back below to make the
  // prefix `a/b/`. A lone `/` becomes empty and stays empty, which means the bucket's root.
  const folder = values.folder.replace(/^\/+|\/+$/g, '');
  const publicUrl = values['public-url']
    ? absolute(values['public-url'], '--public-url')
    : endpoint
      ? `${endpoint}/${bucket}`
      : `https://${bucket}.s3.${region}.amazonaws.com`;
  const { AWS_ACCESS_KEY_ID: accessKeyId, AWS_SECRET_ACCESS_KEY: secretAccessKey } = env;
  const checkOnly = values.check;
  // A dry run needs the keys as well, since it lists the bucket.
  if (!checkOnly && !(accessKeyId && secretAccessKey))
    throw new DeployStop(
      'Set AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY to the store’s keys (--check needs none).',
    );
  return {
    endpoint,
    bucket,
    folder: folder ? `${folder}/` : '',
    region,
    credentials:
      accessKeyId && secretAccessKey
        ? {
            accessKeyId,
            secretAccessKey,
            ...(env.AWS_SESSION_TOKEN ? { sessionToken: env.AWS_SESSION_TOKEN } : {}),
          }
        : null,
    publicUrl,
    origin: absolute(values.origin, '--origin'),
    media: values.media,
    dryRun: values['dry-run'],
    checkOnly,
    force: values.force,
    timeoutMs: timeout * 1000,
  };
}
