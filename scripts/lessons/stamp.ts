// A lesson's build stamp: a hash of its source and of the builder's own code, so a rerun
// rebuilds exactly the lessons whose source or builder changed.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const builderFiles = [
  ...readdirSync(import.meta.dirname)
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
    .sort()
    .map((name) => join(import.meta.dirname, name)),
  join(import.meta.dirname, '..', 'browser.ts'),
];

let builderHash: string | null = null;

function builderCode(): string {
  if (builderHash === null) {
    const hash = createHash('sha256');
    for (const file of builderFiles)
      hash.update(file.slice(import.meta.dirname.length)).update(readFileSync(file));
    builderHash = hash.digest('hex');
  }
  return builderHash;
}

export function buildStamp(source: string): string {
  return createHash('sha256').update(builderCode()).update(source).digest('hex').slice(0, 20);
}
