// Photographs slides in Chromium, each slide in a page of its own so a lesson's slides can be
// taken at the same time. Still slides are one picture; a moving slide is filmed frame by
// frame on a clock of its own: every animation in the result is paused and set to the frame's
// time, so the film runs at the video's pace however slow each picture is to take.
import { join } from 'node:path';
import { chromium, type Browser, type Frame, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../browser.ts';
import type { ExampleSlide, Lesson, Slide } from './lesson-source.ts';
import { slidePage, slideSize, type SlideLanguage } from './slide-page.ts';

/** Video pixels per CSS pixel: 480×320 slides become 960×640 frames. */
const pixelRatio = 2;
/**
 * In a moving slide the pointer rests on the middle of the result for part of every cycle,
 * so `:hover` transitions play forward and back.
 */
export const hoverCycle = { period: 5, from: 1, until: 3.5 } as const;

interface SlideShot {
  readonly page: Page;
  readonly result: Frame | null;
}

export class SlideCamera {
  private browser: Browser | null = null;

  async open(): Promise<void> {
    this.browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  }

  private async show(lesson: Lesson, slide: Slide, language: SlideLanguage): Promise<SlideShot> {
    if (!this.browser) throw new Error('SlideCamera.open() first');
    const page = await this.browser.newPage({ viewport: slideSize, deviceScaleFactor: pixelRatio });
    await page.setContent(slidePage(lesson, slide, language), { waitUntil: 'load' });
    await page.evaluate(() => document.fonts.ready);
    const result = (await (await page.$('iframe'))?.contentFrame()) ?? null;
    if (result) await result.evaluate(() => document.fonts.ready);
    return { page, result };
  }

  /** One picture of the slide, drawn for the edition in `language`. */
  async still(lesson: Lesson, slide: Slide, pngPath: string, language: SlideLanguage = 'zh'): Promise<void> {
    const shot = await this.show(lesson, slide, language);
    try {
      await shot.page.screenshot({ path: pngPath });
    } finally {
      await shot.page.close();
    }
  }

  /** The slide filmed over `seconds` at `fps`; returns the frame pictures in order. */
  async film(
    lesson: Lesson,
    slide: ExampleSlide,
    seconds: number,
    fps: number,
    dir: string,
    language: SlideLanguage = 'zh',
  ): Promise<string[]> {
    const shot = await this.show(lesson, slide, language);
    try {
      const { page, result } = shot;
      if (!result) throw new Error('the result frame did not load');
      const box = await page.locator('iframe').boundingBox();
      if (!box) throw new Error('the result frame has no box');
      const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

      const frames: string[] = [];
      let hovering = false;
      let movedBefore = true;
      const count = Math.round(seconds * fps);
      for (let index = 0; index < count; index++) {
        const time = index / fps;
        const inCycle = time % hoverCycle.period;
        const hover = inCycle >= hoverCycle.from && inCycle < hoverCycle.until;
        const toggled = hover !== hovering;
        if (toggled) {
          await (hover ? page.mouse.move(centre.x, centre.y) : page.mouse.move(0, 0));
          hovering = hover;
        }
        const moving = await result.evaluate((ms) => {
          // Each animation's own clock starts when it is first seen, so a transition started
          // by the pointer runs from its beginning.
          const scope = window as unknown as { filmStarts?: WeakMap<Animation, number> };
          const starts = (scope.filmStarts ??= new WeakMap());
          let running = false;
          for (const animation of document.getAnimations()) {
            if (!starts.has(animation)) starts.set(animation, ms);
            animation.pause();
            const local = ms - starts.get(animation)!;
            animation.currentTime = local;
            const end = Number(animation.effect?.getComputedTiming().endTime ?? 0);
            if (local <= end) running = true;
          }
          return running;
        }, time * 1000);
        // Once everything has come to rest, the picture stays as it was until the pointer moves.
        if (index > 0 && !toggled && !moving && !movedBefore) {
          frames.push(frames[index - 1]);
          continue;
        }
        movedBefore = moving;
        const path = join(dir, `${String(index).padStart(5, '0')}.png`);
        await page.screenshot({ path });
        frames.push(path);
      }
      return frames;
    } finally {
      await shot.page.close();
    }
  }

  async dispose(): Promise<void> {
    const browser = this.browser;
    this.browser = null;
    await browser?.close();
  }
}
