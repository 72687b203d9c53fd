import type { Plugin } from 'vite';

/**
 * Puts the app's stylesheet into index.html. A linked stylesheet holds the first paint
 * for one more round trip on a slow phone network; inline it costs a few KiB on each
 * page load and is no longer cached on its own.
 */
export function inlineEntryCss(): Plugin {
  let base = '/';
  return {
    name: 'inline-entry-css',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base;
    },
    generateBundle(_, bundle) {
      const page = bundle['index.html'];
      if (page?.type !== 'asset' || typeof page.source !== 'string') return;
      page.source = page.source.replace(
        /<link rel="stylesheet"[^>]*? href="([^"]+\.css)"[^>]*>/g,
        (link, href: string) => {
          const sheet = href.startsWith(base) ? bundle[href.slice(base.length)] : undefined;
          if (sheet?.type !== 'asset') return link;
          delete bundle[sheet.fileName];
          // "</style" inside the sheet would end the element early.
          return `<style>${String(sheet.source).replace(/<\/style/gi, '<\\/style')}</style>`;
        },
      );
    },
  };
}
