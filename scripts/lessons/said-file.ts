// What the voice was given for every sentence of a lesson, one line a sentence: the written
// sentence, a tab, what the voice was given. Kept beside the sources, so a change in how a
// sentence is said shows in a diff.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

export interface SaidSentence {
  readonly sentence: string;
  readonly given: string;
}

/** `NN.language.txt` in the folder, by lesson number. */
export function saidFilePath(saidDir: string, lesson: number, language: string): string {
  return join(saidDir, `${String(lesson).padStart(2, '0')}.${language}.txt`);
}

export function formatSaidFile(sentences: readonly SaidSentence[]): string {
  return sentences
    .map(({ sentence, given }) => {
      // A tab or line break inside would shift every column after it.
      const line = [sentence, given].map((text) => text.replace(/\s+/g, ' ').trim());
      return `${line.join('\t')}\n`;
    })
    .join('');
}

export async function writeSaidFile(path: string, sentences: readonly SaidSentence[]): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, formatSaidFile(sentences));
}
