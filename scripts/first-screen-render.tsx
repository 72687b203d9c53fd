/**
 * Loaded by the build (scripts/first-screen.ts) in Node, over a simulated page: renders the
 * app's own root for each language, the markup the page holds until the app takes it over.
 */
import { renderToString } from 'preact-render-to-string';
import { applic } from '../lib/application.ts';
import { MyApp } from '../lib/main.tsx';
import { documentLanguages, Translations } from '../lib/translations.ts';

/** A string table that fails the build when the first screen asks it for a key it lacks. */
class CheckedTable extends Map<string, unknown> {
  constructor(
    private readonly file: string,
    entries: Iterable<readonly [string, unknown]>,
  ) {
    super(entries);
  }
  override get(key: string): unknown {
    if (!this.has(key)) throw new Error(`${this.file} has no "${key}", which the first screen shows`);
    return super.get(key);
  }
}

export const languages = applic.supportedLanguages;
export { documentLanguages };

/** The app's first render on a device whose language is `language`, with that table. */
export function renderFirstScreen(language: string, file: string, table: Record<string, unknown>): string {
  Translations.keep(language, new CheckedTable(file, Object.entries(table)));
  Object.defineProperty(navigator, 'languages', { value: [language], configurable: true });
  return renderToString(<MyApp />);
}
