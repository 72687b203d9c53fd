import { readFileSync } from 'node:fs';
import { vi } from 'vitest';

/** The app's real string tables, as the asset bundle would read them. */
export const realTables = {
  'lib/utils/i18n_zh.json': readFileSync('lib/utils/i18n_zh.json', 'utf8'),
  'lib/utils/i18n_en.json': readFileSync('lib/utils/i18n_en.json', 'utf8'),
};

/**
 * Serves packaged assets from memory through a stubbed fetch. A held asset
 * answers only when released, to line up overlapping loads.
 */
export function fakeAssets(files: Record<string, string> = realTables) {
  const held = new Map<string, { release: () => void; released: Promise<void> }>();
  const fetch = vi.fn(async (input: string | URL) => {
    const name = new URL(String(input)).pathname.slice(1);
    await held.get(name)?.released;
    const body = files[name];
    return body === undefined ? new Response('missing', { status: 404 }) : new Response(body);
  });
  vi.stubGlobal('fetch', fetch);
  return {
    fetch,
    /** Requests of this asset that names it. */
    requests: (name: string) => fetch.mock.calls.filter(([url]) => String(url).endsWith(`/${name}`)).length,
    hold(name: string) {
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      held.set(name, { release, released });
    },
    release(name: string) {
      held.get(name)?.release();
      held.delete(name);
    },
  };
}

/** Lets pending promise callbacks and a render pass run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
