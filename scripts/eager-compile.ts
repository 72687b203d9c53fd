import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/** Chromium compiles every function of a script that carries this comment as it streams in. */
export const eagerCompileHint = '//# allFunctionsCalledOnLoad';

/**
 * Marks the entry chunk for eager compilation, and the chunks of `aheadOfUse`: modules the
 * app imports dynamically ahead of their first use (the lesson screen, fetched once the home
 * tab is idle). Left lazy, each function is compiled on the main thread the first time it
 * runs, and the first tap on a lesson card compiled the whole lesson screen (some 3 ms on a
 * desktop) while the video waited to start. With the hint the compiling happens on the
 * thread that streams the script in; the price is compiling, and keeping in memory, the few
 * screens a visit may never open. Chunks loaded only where they are used (the Android
 * shell, the carousel engine) stay lazy.
 */
export function eagerCompile(aheadOfUse: readonly string[] = []): Plugin {
  /** Each module's path, by the module as named. */
  let facades = new Map<string, string>();
  return {
    name: 'eager-compile',
    apply: 'build',
    configResolved(config) {
      facades = new Map(aheadOfUse.map((module) => [resolve(config.root, module), module]));
    },
    generateBundle: {
      // After minification, which would drop the comment, and after Vite has put its list of
      // preloads at the top: the hint must come first.
      order: 'post',
      handler(_, bundle) {
        const missing = new Set(aheadOfUse);
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          const facade = chunk.facadeModuleId;
          const named = facade === null ? undefined : facades.get(facade);
          if (named !== undefined) missing.delete(named);
          else if (!chunk.isEntry) continue;
          chunk.code = `${eagerCompileHint}\n${chunk.code}`;
        }
        // A renamed module, or one no longer split off, would silently lose its hint.
        if (missing.size > 0) this.error(`no chunk of its own for ${[...missing].join(', ')}`);
      },
    },
  };
}
