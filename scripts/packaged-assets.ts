import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Plugin } from 'vite';

// The app reads its string tables and pictures at their source paths
// ("lib/utils/i18n_zh.json", "images/..."), so the build copies them verbatim
// to the same paths; the dev server already serves them from the project root.
export function packagedAssets(paths: readonly string[]): Plugin {
  return {
    name: 'packaged-assets',
    apply: 'build',
    generateBundle() {
      for (const path of paths) {
        for (const file of filesUnder(path)) {
          this.emitFile({ type: 'asset', fileName: relative('.', file), source: readFileSync(file) });
        }
      }
    },
  };
}

function filesUnder(path: string): string[] {
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path).flatMap((name) => filesUnder(join(path, name)));
}
