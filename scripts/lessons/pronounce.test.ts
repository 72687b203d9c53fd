// @vitest-environment node
// The pronunciation table must reach the voice: espeak-ng's own phoneme output (-x) shows what
// it was given to say for each code word, while the written part keeps the code.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { EspeakVoice } from './speech.ts';
import { missingVoice } from './tools.ts';

const missing = missingVoice();

describe.skipIf(missing)(
  `the pronunciation table in espeak-ng's phonemes${missing ? ` (skipped: ${missing})` : ''}`,
  () => {
    const dir = mkdtempSync(join(tmpdir(), 'pronounce-'));
    afterAll(() => rmSync(dir, { recursive: true, force: true }));
    const voice = new EspeakVoice();
    let count = 0;

    /** What the voice said for `word`, written inside a Chinese sentence. */
    async function said(word: string): Promise<string> {
      const work = join(dir, String(count++));
      mkdirSync(work);
      const speech = await voice.speak(`写 ${word} 吧。`, 'zh', join(work, 'sentence.wav'), work);
      const part = speech.parts.find((each) => each.written.trim() === word);
      expect(part, `a part written "${word}"`).toBeDefined();
      return part!.phonemes ?? '';
    }

    // [written, a phoneme string it must contain, one the voice says without the table]
    it.each([
      ['h1', "'ei35ts.h_| j'i55", "hw'055n"], // "H 一", not the English word "hwun"
      ['h2', "'ei35ts.h_| '@r51", "ht'u:"], // "H 二"
      ['z-index', "(en)z'i:55_| 'I55ndE55ks", "z'i51"], // English "zee", not Mandarin "zi"
      ['img', "'I55mI255dZ", "'I55mg"], // "image"
      ['px', "S;'iA51N_| s'u51", "ph'i51"], // 像素
      ['E', "(en)'i:55", "j'i51"], // the letter, not Mandarin "yi"
      ['Z', "(en)z'i:55", "z'i51"],
      ['#intro', "tS;'i21N_| X'Au51_| (en)'I55ntroU55", null], // 井号 intro
      ['.card', "t'iE214n_| (en)k'A@55d", null], // 点 card
      ['#2196f3', "tS;'i21N_| X'Au51_| '@r51_| j'i55_| tS;'iou21_| l'iou51_| (en)'E55f(cmn)_| s'a55n", null],
      ['#fff', "(en)'E55f", null],
      ['#a0a', "'ei51", "'aI55"], // the letter A, not "eye"
    ])('says %s as the table has it', async (word, wanted, unwanted) => {
      const phonemes = await said(word);
      expect(phonemes).toContain(wanted);
      if (unwanted) expect(phonemes).not.toContain(unwanted);
    });
  },
);
