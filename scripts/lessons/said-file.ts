// What the voice was given for every sentence of a lesson, in lessons/said/NN.<language>.txt:
// one line a sentence, the written sentence, a tab, what the voice was given, so a reviewer
// reads in a diff how every sentence is said.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface SaidSentence {
  readonly written: string;
  readonly said: string;
}

export function saidFilePath(saidDir: string, lesson: number, language: string): string {
  return join(saidDir, `${String(lesson).padStart(2, '0')}.${language}.txt`);
}

export function saidFileText(sentences: readonly SaidSentence[]): string {
  return sentences.map(({ written, said }) => `${written}\t${said}\n`).join('');
}

export async function writeSaidFile(
  saidDir: string,
  lesson: number,
  language: string,
  sentences: readonly SaidSentence[],
): Promise<void> {
  await mkdir(saidDir, { recursive: true });
  await writeFile(saidFilePath(saidDir, lesson, language), saidFileText(sentences));
}
