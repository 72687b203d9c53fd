// @vitest-environment node
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type Rollup } from 'vite';
import { eagerCompileHint } from './eager-compile.ts';

// The production build, as `npm run build` makes it, into a folder of its own.
let outDir = '';
/**
 * Both lists stay empty until the build in beforeAll ends, so the helpers below are functions that
 * look chunks up when a test calls them.
 */
let chunks: Rollup.OutputChunk[] = [];
let assets: Rollup.OutputAsset[] = [];

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'code-split-'));
  const output = (await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true } })) as
    Rollup.RollupOutput | Rollup.RollupOutput[];
  // Vite returns one output or an array of them; both shapes end as one flat list.
  const files = (Array.isArray(output) ? output : [output]).flatMap((result) => result.output);
  chunks = files.filter((file) => file.type === 'chunk');
  assets = files.filter((file) => file.type === 'asset');
}, 120_000);

afterAll(async () => {
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

/**
 * Rollup marks virtual modules with a NUL character; they have no file, so they are dropped. The
 * rest become paths relative to the working directory, to compare with names such as
 * lib/CourseTab.tsx.
 */
const modulesOf = (chunk: Rollup.OutputChunk) =>
  chunk.moduleIds.filter((id) => !id.includes('\0')).map((id) => relative(resolve('.'), id));
const entry = () => chunks.find((chunk) => chunk.isEntry) as Rollup.OutputChunk;
/**
 * Found by the module the chunk stands for, as an absolute path, since output file names can
 * change with each build.
 */
const lessonChunk = () =>
  chunks.find((chunk) => chunk.facadeModuleId === resolve('lib/CourseTab.tsx')) as Rollup.OutputChunk;

describe('the first screen’s script', () => {
  // Whatever the lesson screen grows, it comes after the first screen: nothing the home tab
  // runs imports it but the one dynamic import.
  it.each([
    'lib/CourseTab.tsx',
    'lib/CourseDetail.tsx',
    'platform/ui/paged-view.tsx',
    'platform/video/video-player.tsx',
    'platform/video/player-controller.ts',
    'platform/video/video-controller.ts',
  ])('holds none of %s', (module) => {
    expect(modulesOf(entry())).not.toContain(module);
    // Without this, a renamed or mistyped path would pass the check above, being in no chunk at
    // all.
    expect(chunks.some((chunk) => modulesOf(chunk).includes(module))).toBe(true);
  });

  it('holds the early start of a lesson’s video, which a card’s tap runs before the lesson’s code is needed', () => {
    expect(modulesOf(entry())).toEqual(
      expect.arrayContaining(['platform/video/early-start.ts', 'lib/lesson-video.ts']),
    );
  });
});

describe('the lesson screen’s chunk', () => {
  it('is compiled as it streams in, like the entry', () => {
    expect(entry().code.startsWith(`${eagerCompileHint}\n`)).toBe(true);
    expect(lessonChunk().code.startsWith(`${eagerCompileHint}\n`)).toBe(true);
  });

  it('is kept by the service worker, with every script and style sheet it loads', async () => {
    const worker = await readFile(join(outDir, 'sw.js'), 'utf8');
    const lesson = lessonChunk();
    // `imports` lists static imports only; chunks the lesson loads dynamically are not checked
    // here.
    const loads = [lesson.fileName, ...lesson.imports, ...(lesson.viteMetadata?.importedCss ?? [])];
    // With no style sheet in the list, the asset check below would pass on nothing.
    expect(loads.filter((file) => file.endsWith('.css'))).not.toHaveLength(0);
    // The quotes make the whole file name match, not part of a longer one.
    for (const file of loads) expect(worker).toContain(`"${file}"`);
    expect(assets.map((asset) => asset.fileName)).toEqual(
      expect.arrayContaining(loads.filter((file) => file.endsWith('.css'))),
    );
  });
});
