import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Plugin } from 'vite';
import { fillSettings } from './build-settings.ts';

// The app reads its string tables and pictures at their source paths
// ("lib/utils/i18n_zh.json", "images/..."), so the build copies them verbatim
// to the same paths; string tables get their build settings filled in first.
export function packagedAssets(paths: readonly string[]): Plugin {
  let env: Record<string, string> = {};
  const contentOf = (file: string): Buffer | string =>
    file.endsWith('.json') ? fillSettings(readFileSync(file, 'utf8'), env) : readFileSync(file);
  return {
    name: 'packaged-assets',
    configResolved(config) {
      env = config.env;
    },
    configureServer(server) {
      // The dev server serves the project root as it is; only the tables need filling.
      const tables = new Set(paths.filter((path) => path.endsWith('.json')).map((path) => `/${path}`));
      server.middlewares.use((request, response, next) => {
        const path = request.url?.split('?')[0] ?? '';
        if (!tables.has(path)) return next();
        response.setHeader('Content-Type', 'application/json; charset=utf-8');
        response.end(contentOf(path.slice(1)));
      });
    },
    generateBundle() {
      for (const path of paths) {
        for (const file of filesUnder(path)) {
          this.emitFile({ type: 'asset', fileName: relative('.', file), source: contentOf(file) });
        }
      }
    },
  };
}

function filesUnder(path: string): string[] {
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path).flatMap((name) => filesUnder(join(path, name)));
}
