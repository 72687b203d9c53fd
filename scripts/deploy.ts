/**
 * Publishes media/ to an S3-API object store and checks it as a learner's browser reads it,
 * then says what to build the app with.
 *
 *   npm run deploy -- --bucket NAME [--folder PATH] [--public-url URL] [--dry-run] [--check] …
 *
 * Endpoint, keys and region come from AWS_ENDPOINT_URL, AWS_ACCESS_KEY_ID,
 * AWS_SECRET_ACCESS_KEY and AWS_REGION (or --endpoint, --region).
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { checkDeployment, problemLines, remedies } from './deploy/check.ts';
import { describeFailure } from './deploy/failure.ts';
import { keyPath, mediaFiles, type MediaFile } from './deploy/media-files.ts';
import { deploySettings, type DeploySettings } from './deploy/settings.ts';
import { allowReadsFromPages, changedFiles, sendFile, storeClient, storedObjects } from './deploy/store.ts';

const bytes = (count: number) => `${count.toLocaleString('en')} bytes`;
/**
 * Counts in decimal megabytes: 1,500,000 becomes "1.5 MB".
 */
const megabytes = (count: number) => `${(count / 1e6).toFixed(1)} MB`;
const sum = (files: MediaFile[]) => files.reduce((total, file) => total + file.size, 0);

/** Sends a few at a time; the first failure lets those on their way finish and sends no more. */
async function sendAll(settings: DeploySettings, client: ReturnType<typeof storeClient>, files: MediaFile[]) {
  const total = sum(files);
  // The workers take files out of this copy, so `files.length` stays the full count for the
  // progress lines.
  const queue = [...files];
  let sent = 0;
  let sentBytes = 0;
  let failure: unknown = null;
  const worker = async () => {
    // `shift` runs with no await between taking a file and advancing the queue, so two workers
    // never get the same file. Once `failure` is set, a worker finishing its own send leaves the
    // loop here rather than starting another.
    for (let file = queue.shift(); file && failure === null; file = queue.shift()) {
      try {
        await sendFile(client, settings.bucket, file);
      } catch (error) {
        // Workers already sending may fail after the first one did; `??=` keeps the first error,
        // the one reported.
        failure ??= error;
        return;
      }
      sent += 1;
      sentBytes += file.size;
      console.log(
        `sent ${sent}/${files.length}  ${file.key}  ${bytes(file.size)}  (${megabytes(sentBytes)} of ${megabytes(total)})`,
      );
    }
  };
  // `Array.from` calls `worker` four times, starting four loops over the one queue. Send errors
  // are caught inside, so the promise waits for all four to end instead of rejecting early, and an
  // empty queue ends them at once.
  await Promise.all(Array.from({ length: 4 }, worker));
  return { sent, sentBytes, failure };
}

/** The settings a build takes its lessons (and, if wanted, its banners) from. */
function buildSettings(settings: DeploySettings, files: MediaFile[]): string[] {
  // With folder `first/`, the key `first/css-course/a.mp4` is cut to `css-course/a.mp4`, whose
  // first segment is `css-course`. The cut relies on the keys starting with this same folder.
  const folderOf = (file: MediaFile) => file.key.slice(settings.folder.length).split('/')[0]!;
  const videoFolders = [...new Set(files.filter((f) => f.contentType.startsWith('video/')).map(folderOf))];
  const lines = videoFolders.map(
    (folder) => `  VITE_VIDEO_BASE=${settings.publicUrl}/${keyPath(settings.folder + folder)} npm run build`,
  );
  if (existsSync(join(settings.media, 'banner')))
    lines.push(
      `Banners: the app host's own /banner/ folder (the generated nginx site serves it), or VITE_BANNER_BASE=${settings.publicUrl}/${keyPath(`${settings.folder}banner`)}`,
    );
  return ['Build the app with:', ...lines];
}

/**
 * Resolves to the exit code: 0 when the dry run or the final check went well, 1 when sending
 * stopped or the check found problems. Errors outside `sendAll`, such as a failed listing, go to
 * the catch at the end of the script.
 */
async function deploy(settings: DeploySettings): Promise<number> {
  const started = performance.now();
  const { files, untyped } = await mediaFiles(settings.media, settings.folder);
  if (untyped.length > 0) console.log(`Left out, of no type a browser is served: ${untyped.join(', ')}`);
  let corsRefused: string | null = null;
  // With `--check` the credentials may be null, so the client is made only inside this branch.
  if (!settings.checkOnly) {
    const client = storeClient(settings);
    const stored = await storedObjects(client, settings.bucket, settings.folder);
    const changed = changedFiles(files, stored, settings.force);
    const unchanged = files.length - changed.length;
    // Returns before the two steps that write, the CORS rule and the sending. The listing above
    // has already read the store, so a dry run needs working keys.
    if (settings.dryRun) {
      for (const file of changed)
        console.log(`would send  ${file.key}  ${bytes(file.size)}  ${file.contentType}`);
      console.log(
        `Dry run: would send ${changed.length} of ${files.length} objects, ${bytes(sum(changed))} (${unchanged} unchanged); sent nothing.`,
      );
      return 0;
    }
    const cors = await allowReadsFromPages(client, settings.bucket);
    // A refused rule does not stop the deploy: the reason is kept, and the check decides whether
    // pages can read the objects anyway.
    if (typeof cors === 'object') corsRefused = cors.refused;
    const { sent, sentBytes, failure } = await sendAll(settings, client, changed);
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    if (failure !== null) {
      console.error(
        `Stopped after sending ${sent} of ${changed.length} objects: ${describeFailure(failure, where(settings))} A rerun sends the rest.`,
      );
      return 1;
    }
    console.log(
      `Sent ${sent} of ${files.length} objects, ${bytes(sentBytes)} in ${seconds} s (${unchanged} unchanged) to bucket "${settings.bucket}"${settings.folder ? ` under ${settings.folder}` : ''}.`,
    );
  }
  // Covers all the files, not just those sent now, so an object left unchanged but served wrongly
  // is still found.
  const problems = await checkDeployment(files, settings);
  if (problems.length > 0) {
    for (const line of problemLines(problems, remedies(corsRefused, settings.bucket))) console.error(line);
    return 1;
  }
  console.log(
    `Checked ${files.length} objects at ${settings.publicUrl} as a learner's browser reads them: types, lengths, byte ranges (206), CORS (preflight, GET with Origin ${settings.origin}).`,
  );
  if (corsRefused)
    console.log(`CORS comes from the store's own settings (it answered PUT ?cors with ${corsRefused}).`);
  for (const line of buildSettings(settings, files)) console.log(line);
  return 0;
}

/**
 * Must be initialised before the call to `deploy` below, which uses it when sending fails.
 */
const where = (settings: DeploySettings) => ({
  endpoint: settings.endpoint ?? `AWS S3 (${settings.region})`,
  bucket: settings.bucket,
  accessKeyId: settings.credentials?.accessKeyId,
  timeoutMs: settings.timeoutMs,
});

/**
 * Declared outside the try so the catch can tell whether reading the settings succeeded; while it
 * is undefined, blank store details are passed instead.
 */
let settings: DeploySettings | undefined;
try {
  settings = deploySettings(process.argv.slice(2), process.env);
  // Setting `exitCode` rather than calling `process.exit` lets pending output be written before
  // the process ends.
  process.exitCode = await deploy(settings);
} catch (error) {
  console.error(
    describeFailure(error, settings ? where(settings) : { endpoint: '', bucket: '', timeoutMs: 30_000 }),
  );
  process.exitCode = 1;
}
