import { footprint } from './processes.ts';

/** A window of samples: the peaks seen from its opening until it is closed. */
export interface MemoryWindow {
  peakMiB(name: string): number;
  close(): void;
}

/**
 * Samples the resident memory of named processes (each with its children) every `everyMs`
 * for as long as it runs: peaks between samples of once a second would pass unseen.
 */
export class PeakMemory {
  private readonly overall = new Map<string, number>();
  private readonly windows = new Set<Map<string, number>>();
  private readonly pids: Record<string, number>;
  private readonly timer: NodeJS.Timeout;

  constructor(pids: Record<string, number>, everyMs = 200) {
    this.pids = pids;
    this.sample();
    this.timer = setInterval(() => this.sample(), everyMs);
  }

  private sample() {
    for (const [name, pid] of Object.entries(this.pids)) {
      const rss = footprint(pid).rssMiB;
      for (const peaks of [this.overall, ...this.windows])
        peaks.set(name, Math.max(peaks.get(name) ?? 0, rss));
    }
  }

  /** The peak of `name` since the start. */
  peakMiB(name: string): number {
    return this.overall.get(name) ?? 0;
  }

  open(): MemoryWindow {
    const peaks = new Map<string, number>();
    this.windows.add(peaks);
    this.sample();
    return {
      peakMiB: (name) => peaks.get(name) ?? 0,
      close: () => {
        this.sample();
        this.windows.delete(peaks);
      },
    };
  }

  stop() {
    clearInterval(this.timer);
  }
}
