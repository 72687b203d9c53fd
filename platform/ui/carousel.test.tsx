/*
 * Checks what a carousel asks of its sliding engine, with the engine and its autoplay plugin
 * replaced by recording mocks. Each test renders a carousel, then reads the recorded calls for the
 * viewport, options and plugin list. The tests share the mocks, so the records are emptied before
 * each one.
 */
import { render } from '@testing-library/preact';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Carousel } from './carousel.tsx';

// The engine and its autoplay plugin, recording what the carousel asks of them.
const engine = vi.hoisted(() => ({
  create: vi.fn((_viewport: HTMLElement, _options: object, _plugins: object[]) => ({
    destroy() {},
    reInit() {},
  })),
  autoplay: vi.fn((options: object) => ({ name: 'autoplay', options })),
}));
// Vitest moves these calls above the imports, so `engine` comes from `vi.hoisted`; a factory run
// during the imports would find a plain constant uninitialised.
vi.mock('embla-carousel', () => ({ default: engine.create }));
vi.mock('embla-carousel-autoplay', () => ({ default: engine.autoplay }));

beforeEach(() => {
  // Drops the recorded calls but keeps the implementations, so `toHaveBeenCalledOnce` counts
  // within one test.
  engine.create.mockClear();
  engine.autoplay.mockClear();
});

const items = (index: number) => <span>item {index}</span>;

describe('Carousel', () => {
  it.each([
    { loop: true, autoplay: true, delay: 5000, stopOnInteraction: false },
    { loop: false, autoplay: true, delay: 1500, stopOnInteraction: true },
  ])(
    'with two items gives the engine loop $loop, and autoplay every $delay ms (stop on touch: $stopOnInteraction)',
    async ({ loop, autoplay, delay, stopOnInteraction }) => {
      const view = render(
        <Carousel
          itemCount={2}
          itemBuilder={items}
          loop={loop}
          autoplay={autoplay}
          autoplayDelay={delay}
          autoplayDisableOnInteraction={stopOnInteraction}
        />,
      );
      await vi.waitFor(() => expect(engine.create).toHaveBeenCalledOnce());
      const [viewport, options, plugins] = engine.create.mock.calls[0] ?? [];
      expect(viewport).toBe(view.container.querySelector('.carousel'));
      expect(options).toMatchObject({ loop, axis: 'x' });
      expect(engine.autoplay).toHaveBeenCalledExactlyOnceWith({ delay, stopOnInteraction });
      // The list holds just what the plugin mock returned: in the second case `{ name: 'autoplay',
      // options: { delay: 1500, stopOnInteraction: true } }`.
      expect(plugins).toEqual([engine.autoplay.mock.results[0]?.value]);
    },
  );

  it('without autoplay starts the engine with no plugin', async () => {
    render(<Carousel itemCount={2} itemBuilder={items} loop={false} />);
    await vi.waitFor(() => expect(engine.create).toHaveBeenCalledOnce());
    expect(engine.create.mock.calls[0]?.[1]).toMatchObject({ loop: false });
    expect(engine.create.mock.calls[0]?.[2]).toEqual([]);
    expect(engine.autoplay).not.toHaveBeenCalled();
  });

  it('with one item shows it and never starts the engine', async () => {
    // `autoplay` is set so that the last check shows the lone item, not a missing prop, keeping
    // the plugin out.
    const view = render(<Carousel itemCount={1} itemBuilder={items} autoplay />);
    expect(view.container.textContent).toBe('item 0');
    // Long enough for the engine's dynamic import, had it been asked for.
    await new Promise((done) => setTimeout(done, 50));
    expect(engine.create).not.toHaveBeenCalled();
    expect(engine.autoplay).not.toHaveBeenCalled();
  });
});
