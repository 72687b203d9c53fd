/**
 * How the test Swift is reached over its S3 API: one account, `course`, whose deploy user signs
 * with these keys (Swift's tempauth checks them), and one bucket of it that learners read.
 */
export const s3Access = {
  accessKeyId: 'course:deploy',
  secretAccessKey: 'course-deploy-secret',
  // Swift's s3api takes signatures for its configured location only.
  region: 'us-east-1',
};

export const courseBucket = 'course';

/** The address Swift serves an account's objects from to anyone: its own API, not the S3 one. */
export const publicAccount = (port: number) => `http://127.0.0.1:${port}/v1/AUTH_course`;

/** The settings `npm run deploy` takes to fill that store's bucket. */
export function deployEnvironment(port: number): Record<string, string> {
  return {
    AWS_ENDPOINT_URL: `http://127.0.0.1:${port}`,
    AWS_ACCESS_KEY_ID: s3Access.accessKeyId,
    AWS_SECRET_ACCESS_KEY: s3Access.secretAccessKey,
    AWS_REGION: s3Access.region,
  };
}
