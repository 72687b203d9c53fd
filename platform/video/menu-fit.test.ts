import { describe, expect, it } from 'vitest';
import { menuColumns } from './menu-fit.ts';

describe('menuColumns', () => {
  it.each([
    // count, item height, room, columns
    [5, 32, 160, 1],
    [5, 32, 159, 2],
    [5, 32, 96, 2],
    [5, 32, 95, 3],
    // Not even one row's room: one item a column, rather than none.
    [5, 32, 10, 5],
    [0, 32, 100, 1],
  ])('%i items %i high in %i px take %i columns', (count, itemHeight, room, columns) => {
    expect(menuColumns(count, itemHeight, room)).toBe(columns);
  });
});
