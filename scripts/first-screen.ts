import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { JSDOM } from 'jsdom';
import { build, runnerImport, type Plugin, type ResolvedConfig } from 'vite';
import { firstScreenId, type StartUpSettings } from '../platform/host/start-up.ts';
import { homeLinksFileName, type HomeLinks } from './first-screen-links.ts';
import { fillSettings } from './build-settings.ts';

type Renderer = typeof import('./first-screen-render.tsx');

const tableFile = (language: string) => `lib/utils/i18n_${language}.json`;

/**
 * Puts the home tab into index.html, once per language, each in a template, with the
 * start-up scripts: the one in the head picks the device's language and asks for its table
 * and banner before anything else, the one after the templates shows that language's copy
 * before the first paint. The copies are the
 * app's own first render (same components, same string tables), so the app takes them over
 * without drawing anything again; a key the first screen needs and a table lacks fails the build.
 * The languages and banners also go beside index.html, for the server to name the banner in
 * the home page's answer headers.
 */
export function firstScreen(): Plugin {
  let config: ResolvedConfig;
  let templates = '';
  let headScript = '';
  let bodyScript = '';
  let homeLinks: HomeLinks | undefined;
  return {
    name: 'first-screen',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    // Before the app's own build starts: each of these runs a Vite of its own.
    async buildStart() {
      const { languages, documentLanguages, screens, banners } = await renderScreens(config);
      templates = languages
        .map((language) => `<template id="${firstScreenId(language)}">${screens.get(language)}</template>`)
        .join('');
      const settings: StartUpSettings = {
        languages,
        documentLanguages,
        table: `${config.base}${tableFile('{language}')}`,
        banners,
        base: config.base,
      };
      homeLinks = { base: config.base, languages, banners };
      headScript = await startUpScript(config, 'startUp', settings);
      bodyScript = await startUpScript(config, 'showFirstScreen', {
        languages,
        documentLanguages,
        base: config.base,
      });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const container = '<div id="app"></div>';
        if (!html.includes(container)) throw new Error(`index.html has no ${container}`);
        // Ahead of the module script and its preloads, whose requests would otherwise go first.
        const moduleScript = /<script type="module"/;
        if (!moduleScript.test(html)) throw new Error('index.html has no module script');
        return html
          .replace(moduleScript, (tag) => `<script>${headScript}</script>\n    ${tag}`)
          .replace(container, `${templates}${container}<script>${bodyScript}</script>`);
      },
    },
    async writeBundle(output) {
      await writeFile(join(output.dir ?? 'dist', homeLinksFileName), `${JSON.stringify(homeLinks)}\n`);
    },
  };
}

/** Renders the app in Node over a simulated page at the app's base address. */
async function renderScreens(config: ResolvedConfig) {
  const page = new JSDOM('<!doctype html><html><body><div id="app"></div></body></html>', {
    url: new URL(config.base, 'http://localhost/').href,
    pretendToBeVisual: true,
  });
  const names = ['window', 'document', 'navigator', 'location', 'history', 'HTMLElement', 'Node'] as const;
  const saved = names.map((name) => Object.getOwnPropertyDescriptor(globalThis, name));
  for (const name of names) {
    Object.defineProperty(globalThis, name, { value: page.window[name], configurable: true, writable: true });
  }
  try {
    const { module } = await runnerImport<Renderer>(resolve(config.root, 'scripts/first-screen-render.tsx'), {
      configFile: false,
      root: config.root,
      base: config.base,
      mode: config.mode,
      envDir: config.envDir,
      logLevel: 'error',
      oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
      // Markup only: the page has the style sheets already.
      plugins: [
        {
          name: 'no-style-sheets',
          enforce: 'pre',
          resolveId: (id) => (id.endsWith('.css') ? '\0no-style-sheet' : undefined),
          load: (id) => (id === '\0no-style-sheet' ? 'export {};' : undefined),
        },
      ],
    });
    const screens = new Map<string, string>();
    const banners: Record<string, string> = {};
    for (const language of module.languages) {
      const file = tableFile(language);
      const table = JSON.parse(fillSettings(await readFile(resolve(config.root, file), 'utf8'), config.env));
      screens.set(language, module.renderFirstScreen(language, file, table));
      if (typeof table.bannerUrl !== 'string') throw new Error(`${file} has no "bannerUrl"`);
      banners[language] = table.bannerUrl;
    }
    return { languages: module.languages, documentLanguages: module.documentLanguages, screens, banners };
  } finally {
    names.forEach((name, i) => {
      const descriptor = saved[i];
      if (descriptor) Object.defineProperty(globalThis, name, descriptor);
      else delete (globalThis as Record<string, unknown>)[name];
    });
    page.window.close();
  }
}

/** One of the start-up module's functions, bundled and minified for the page, called with this build's settings. */
async function startUpScript(
  config: ResolvedConfig,
  name: 'startUp' | 'showFirstScreen',
  settings: Partial<StartUpSettings>,
): Promise<string> {
  const entry = '\0first-screen-start-up';
  const output = await build({
    configFile: false,
    root: config.root,
    logLevel: 'error',
    plugins: [
      {
        name: 'start-up-entry',
        resolveId: (id) => (id === entry ? entry : undefined),
        load: (id) =>
          id === entry
            ? `import { ${name} } from ${JSON.stringify(resolve(config.root, 'platform/host/start-up.ts'))};` +
              `${name}(${JSON.stringify(settings)});`
            : undefined,
      },
    ],
    build: {
      write: false,
      target: config.build.target,
      minify: true,
      rollupOptions: { input: entry, output: { format: 'iife' } },
    },
  });
  const chunks = (Array.isArray(output) ? output : [output]).flatMap((result) =>
    'output' in result ? result.output : [],
  );
  const chunk = chunks.find((file) => file.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('the start-up script was not built');
  // "</script" inside it would end the element early.
  return chunk.code.trim().replace(/<\/script/gi, '<\\/script');
}
