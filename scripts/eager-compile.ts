import type { Plugin } from 'vite';

/** Chromium compiles every function of a script that carries this comment as it streams in. */
export const eagerCompileHint = '//# allFunctionsCalledOnLoad';

/**
 * Marks the entry chunk for eager compilation. Left lazy, each function is compiled on the
 * main thread the first time it runs, and the first tap on a lesson card compiled the whole
 * lesson screen (some 3 ms on a desktop) while the video waited to start. With the hint the
 * compiling happens on the thread that streams the script in; the price is compiling, and
 * keeping in memory, the few screens a visit may never open.
 */
export function eagerCompile(): Plugin {
  return {
    name: 'eager-compile',
    apply: 'build',
    outputOptions(options) {
      // Added after minification, which would drop the comment.
      return { ...options, postBanner: (chunk) => (chunk.isEntry ? eagerCompileHint : '') };
    },
  };
}
