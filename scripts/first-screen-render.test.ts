import { describe, expect, it } from 'vitest';
import zhTable from '../lib/utils/i18n_zh.json';
import { renderFirstScreen } from './first-screen-render.tsx';

const file = 'lib/utils/i18n_zh.json';

describe('the first screen the build writes into the page', () => {
  it('renders the home tab from a whole table', () => {
    const markup = renderFirstScreen('zh', file, zhTable);
    expect(markup).toContain(zhTable.home_appBar);
    expect(markup).toContain(zhTable.data_lesson13_title);
  });

  // The app bar, a card and the banner: a key the first screen shows, gone from the table.
  it.each(['home_appBar', 'data_lesson7_title', 'bannerUrl'])(
    'fails the build when the table lacks "%s"',
    (key) => {
      const table: Record<string, unknown> = { ...zhTable };
      delete table[key];
      expect(() => renderFirstScreen('zh', file, table)).toThrow(
        `${file} has no "${key}", which the first screen shows`,
      );
    },
  );
});
