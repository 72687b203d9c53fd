import { readFileSync, statSync, type Stats } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { policyFileName } from '../scripts/content-security-policy.ts';

const stampOf = (info: Stats) => `${info.ino}:${info.size}:${info.mtimeMs}`;

/**
 * The policy the build wrote beside index.html. Each build hashes its own inline code, so
 * a new build copied into the served folder needs its own policy at once: the file is
 * looked at on every request and read again when it changed.
 */
export class BuiltPolicy {
  private readonly file: string;
  private text: string;
  private stamp: string;

  constructor(root: string) {
    this.file = join(root, policyFileName);
    try {
      this.stamp = stampOf(statSync(this.file));
      this.text = readFileSync(this.file, 'utf8').trim();
    } catch {
      throw new Error(`${root} has no ${policyFileName}: build the app first (npm run build).`);
    }
  }

  /** The policy as the folder holds it now. */
  async current(): Promise<string> {
    // Gone for a moment while a new build is copied in: the last one stands until then.
    const info = await stat(this.file).catch(() => null);
    if (info && stampOf(info) !== this.stamp) {
      const text = await readFile(this.file, 'utf8').catch(() => null);
      if (text !== null) {
        this.text = text.trim();
        this.stamp = stampOf(info);
      }
    }
    return this.text;
  }

  /** The policy last read, for answers to requests that could not be parsed. */
  get last(): string {
    return this.text;
  }
}
