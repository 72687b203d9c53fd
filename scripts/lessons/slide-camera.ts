// Photographs slides in Chromium. Still slides are one picture; a moving slide is filmed
// frame by frame on a clock of its own: every animation in the result is paused and set to the
// frame's time, so the film runs at the video's pace however slow each screenshot is.
import { join } from 'node:path';
import { chromium, type Browser, type Frame, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../browser.ts';
import type { ExampleSlide, Lesson, Slide } from './lesson-source.ts';
import { slidePage, slideSize } from './slide-page.ts';

/** Video pixels per CSS pixel: 480×320 slides become 960×640 frames. */
const pixelRatio = 2;
/**
 * In a moving slide the pointer rests on the middle of the result for part of every cycle,
 * so `:hover` transitions play forward and back.
 */
export const hoverCycle = { period: 5, from: 1, until: 3.5 } as const;

export class SlideCamera {
  private browser: Browser | null = null;
  private page: Page | null = null;

  async open(): Promise<void> {
    this.browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
    this.page = await this.browser.newPage({ viewport: slideSize, deviceScaleFactor: pixelRatio });
  }

  private async show(lesson: Lesson, slide: Slide): Promise<Page> {
    const page = this.page;
    if (!page) throw new Error('SlideCamera.open() first');
    await page.mouse.move(0, 0);
    await page.setContent(slidePage(lesson, slide), { waitUntil: 'load' });
    await page.evaluate(() => document.fonts.ready);
    return page;
  }

  /** One picture of the slide. */
  async still(lesson: Lesson, slide: Slide, pngPath: string): Promise<void> {
    const page = await this.show(lesson, slide);
    const result = await this.resultFrame(page);
    if (result) await result.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: pngPath });
  }

  /** The slide filmed over `seconds` at `fps`; returns the frame pictures in order. */
  async film(
    lesson: Lesson,
    slide: ExampleSlide,
    seconds: number,
    fps: number,
    dir: string,
  ): Promise<string[]> {
    const page = await this.show(lesson, slide);
    const result = await this.resultFrame(page);
    if (!result) throw new Error('the result frame did not load');
    await result.evaluate(() => document.fonts.ready);
    const box = await page.locator('iframe').boundingBox();
    if (!box) throw new Error('the result frame has no box');
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

    const frames: string[] = [];
    let hovering = false;
    const count = Math.round(seconds * fps);
    for (let index = 0; index < count; index++) {
      const time = index / fps;
      const inCycle = time % hoverCycle.period;
      const hover = inCycle >= hoverCycle.from && inCycle < hoverCycle.until;
      if (hover !== hovering) {
        await (hover ? page.mouse.move(centre.x, centre.y) : page.mouse.move(0, 0));
        hovering = hover;
      }
      await result.evaluate((ms) => {
        // Each animation's own clock starts when it is first seen, so a transition started
        // by the pointer runs from its beginning.
        const scope = window as unknown as { filmStarts?: WeakMap<Animation, number> };
        const starts = (scope.filmStarts ??= new WeakMap());
        for (const animation of document.getAnimations()) {
          if (!starts.has(animation)) starts.set(animation, ms);
          animation.pause();
          animation.currentTime = ms - starts.get(animation)!;
        }
      }, time * 1000);
      const path = join(dir, `${String(index).padStart(5, '0')}.png`);
      await page.screenshot({ path });
      frames.push(path);
    }
    return frames;
  }

  private async resultFrame(page: Page): Promise<Frame | null> {
    const element = await page.$('iframe');
    return element ? element.contentFrame() : null;
  }

  async dispose(): Promise<void> {
    const browser = this.browser;
    this.browser = null;
    this.page = null;
    await browser?.close();
  }
}
