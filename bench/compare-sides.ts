import { percentile } from './learner.ts';
import type { PeakMemory } from './peak-memory.ts';

/** One trial's figures by name, the unit after a space: "p95 ms", "errors", "peak MiB". */
export type Figures = Record<string, number>;

export interface Trial {
  figures: Figures;
  /** Shown after the figures, e.g. the outcomes counted. */
  detail?: string;
}

/** A server under test: `npm start`'s store, or nginx on the same folder. */
export interface Side {
  name: string;
  port: number;
}

const shown = (figures: Figures) =>
  Object.entries(figures)
    .map(([key, value]) => {
      const [name, unit] = key.split(' ');
      const number = Number.isInteger(value) ? String(value) : value.toFixed(1);
      return `${name} ${number}${unit ? ` ${unit}` : ''}`;
    })
    .join('  ');

/**
 * Runs `trials` trials on each side in turn (ours, nginx, ours, …), printing each with the
 * side's peak resident memory during it, then the median of each figure; resolves with
 * both by side's name.
 */
export async function compareSides(
  sides: Side[],
  trials: number,
  memory: PeakMemory,
  trial: (side: Side) => Promise<Trial>,
): Promise<Record<string, { median: Figures; each: Figures[] }>> {
  const all: Record<string, Figures[]> = Object.fromEntries(sides.map((side) => [side.name, []]));
  for (let i = 1; i <= trials; i++) {
    for (const side of sides) {
      const window = memory.open();
      const { figures, detail } = await trial(side);
      window.close();
      const withMemory = { ...figures, 'peak MiB': window.peakMiB(side.name) };
      all[side.name]!.push(withMemory);
      console.log(`  ${side.name}, trial ${i}: ${shown(withMemory)}${detail ? `  ${detail}` : ''}`);
    }
  }
  const results: Record<string, { median: Figures; each: Figures[] }> = {};
  for (const side of sides) {
    const each = all[side.name]!;
    const median = Object.fromEntries(
      Object.keys(each[0]!).map((key) => [
        key,
        percentile(
          each.map((figures) => figures[key]!),
          50,
        ),
      ]),
    );
    results[side.name] = { median, each };
    console.log(`  ${side.name}, median of ${trials}: ${shown(median)}`);
  }
  return results;
}

/** Prints a goal and whether it was met. */
export function goal(text: string, met: boolean) {
  console.log(`  goal ${text}: ${met ? 'met' : 'missed'}`);
}
