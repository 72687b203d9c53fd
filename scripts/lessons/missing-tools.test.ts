// @vitest-environment node
// `npm run lessons` on a machine that lacks a tool: one line naming what to install, exit 1,
// before anything is built.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';

const root = join(import.meta.dirname, '..', '..');

/**
 * `command -v` exits non-zero for a tool it cannot find, which makes execFileSync throw; that
 * becomes null. The name goes into the shell command unquoted, so pass plain tool names only.
 */
function where(tool: string): string | null {
  try {
    return execFileSync('sh', ['-c', `command -v ${tool}`], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

/**
 * Each row pairs the tools present with the one line expected. The second row lacks ffmpeg,
 * espeak-ng and festival, yet only ffmpeg is named, so the order of the checks matters.
 */
const cases: [string[], string][] = [
  [['sh'], 'lessons: Chromium is missing: apt-get install chromium fonts-noto-cjk (or set CHROMIUM_PATH)'],
  [['sh', 'chromium'], 'lessons: ffmpeg is missing: apt-get install ffmpeg'],
  [['sh', 'chromium', 'ffmpeg', 'ffprobe'], 'lessons: espeak-ng is missing: apt-get install espeak-ng'],
  [
    ['sh', 'chromium', 'ffmpeg', 'ffprobe', 'espeak-ng'],
    'lessons: festival is missing: apt-get install festival festvox-us-slt-hts',
  ],
];

for (const [tools, message] of cases) {
  const found = tools.map(where);
  const absent = tools.filter((_, index) => !found[index]);
  const skipped = absent.length ? ` (skipped: ${absent.join(', ')} not installed here)` : '';
  it.skipIf(absent.length)(`with only ${tools.join(', ')} on PATH it says: ${message}${skipped}`, () => {
    const bin = mkdtempSync(join(tmpdir(), 'lesson-tools-'));
    try {
      tools.forEach((tool, index) => symlinkSync(found[index]!, join(bin, tool)));
      // PATH holds nothing but the links, hiding tools installed elsewhere, and a CHROMIUM_PATH
      // set by the developer is not passed on. Node itself is started by process.execPath, so it
      // needs no link.
      const env = { PATH: bin, HOME: process.env.HOME ?? '/tmp' };
      const result = spawnSync(process.execPath, ['scripts/build-lessons.ts', '--force', '1'], {
        cwd: root,
        env,
        encoding: 'utf8',
      });
      expect(result.stderr.trim()).toBe(message);
      expect(result.stdout).toBe('');
      expect(result.status).toBe(1);
    } finally {
      // Removes the links, not the tools they point to.
      rmSync(bin, { recursive: true, force: true });
    }
  });
}
