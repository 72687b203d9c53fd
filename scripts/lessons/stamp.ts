// A lesson's build stamp: a hash of the lesson as read from its source and of the builder's
// own code, so a rerun rebuilds exactly the lessons whose content or builder changed, and
// not those whose source was only reformatted or commented.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Lesson } from './lesson-source.ts';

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

export function buildStamp(lesson: Lesson): string {
  return createHash('sha256').update(builderCode()).update(JSON.stringify(lesson)).digest('hex').slice(0, 20);
}
