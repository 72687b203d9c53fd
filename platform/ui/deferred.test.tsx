/*
 * Checks that code fetched on demand is requested once, asked for again after a failure, and
 * swapped in for its placeholder without pulling focus from elsewhere. The importer is a mock
 * whose promises stay pending in an array, so each test settles an import by the index of its
 * call. The rendering tests settle them inside `act`, so the assertions that follow see the
 * updated screen.
 */
import { act, render } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { Deferred, DeferredCode } from './deferred.tsx';

interface Screens {
  title: string;
}

/** Code whose import the test lets through, or fails, when it chooses. */
function heldCode() {
  // In call order; a promise's executor runs at once, so an entry is there as soon as the importer
  // has been called.
  const imports: { resolve: (module: Screens) => void; reject: (error: Error) => void }[] = [];
  const importer = vi.fn(() => new Promise<Screens>((resolve, reject) => imports.push({ resolve, reject })));
  const code = new DeferredCode(importer);
  /** Lets import `index` through with `module`, and the screens waiting for it render. */
  const arrive = (index: number, module: Screens) =>
    act(async () => {
      imports[index]?.resolve(module);
      // Joins the fetch already under way. The screen subscribed to that promise earlier, so its
      // handler has run by the time this wait ends.
      await code.load();
    });
  /** Fails import `index`, and lets the screens waiting for it settle. */
  const fail = (index: number) =>
    act(async () => {
      imports[index]?.reject(new Error('offline'));
      // Called before the rejection's handler has cleared the pending promise, so it joins the
      // failing import and adds no call to the importer's count.
      await code.load().catch(() => {});
    });
  return { code, importer, imports, arrive, fail };
}

const screen = (code: DeferredCode<Screens>) => (
  <Deferred
    code={code}
    build={({ title }) => <h1 tabIndex={-1}>{title}</h1>}
    placeholder={<button>Back</button>}
    failed={(retry) => <button onClick={retry}>Try again</button>}
  />
);

describe('deferred code', () => {
  it('is fetched once however often it is asked for, and again after a failure', async () => {
    const { code, importer, imports } = heldCode();
    const first = code.load();
    void code.load();
    expect(importer).toHaveBeenCalledTimes(1);
    imports[0]?.reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    expect(code.loaded).toBeNull();

    // Waiting for the rejection above let the failure clear the pending promise; that is why this
    // call reaches the importer.
    const second = code.load();
    expect(importer).toHaveBeenCalledTimes(2);
    imports[1]?.resolve({ title: 'Lesson' });
    await expect(second).resolves.toEqual({ title: 'Lesson' });
    expect(code.loaded).toEqual({ title: 'Lesson' });
    void code.load();
    expect(importer).toHaveBeenCalledTimes(2);
  });
});

describe('a screen whose code comes later', () => {
  it('is built at once, with no placeholder, when its code is in', async () => {
    const { code, imports } = heldCode();
    const loading = code.load();
    imports[0]?.resolve({ title: 'Lesson 5' });
    await loading;
    // `Deferred` takes `code.loaded` as its initial state, so the module has to be in before this
    // render.
    const { container } = render(screen(code));
    expect(container.textContent).toBe('Lesson 5');
  });

  it('shows its placeholder until the code comes, then the screen, whose heading takes the focus lost with it', async () => {
    const { code, arrive } = heldCode();
    const { container } = render(screen(code));
    expect(container.textContent).toBe('Back');
    // This button goes away with the placeholder, which drops focus to the body: the case in which
    // the new heading may take it.
    container.querySelector('button')?.focus();

    await arrive(0, { title: 'Lesson 5' });
    expect(container.textContent).toBe('Lesson 5');
    expect(document.activeElement).toBe(container.querySelector('h1'));
  });

  it.each([
    ['focus has gone elsewhere', (page: HTMLElement) => page.querySelector('input')?.focus()],
    ['its page is covered', (page: HTMLElement) => page.setAttribute('inert', '')],
  ])('leaves the focus where it is when %s', async (_, meanwhile) => {
    const { code, arrive } = heldCode();
    const page = document.createElement('div');
    const host = document.createElement('div');
    // The input sits outside the rendered host, so it outlives the swap and can keep focus.
    page.append(document.createElement('input'), host);
    document.body.append(page);
    render(screen(code), { container: host });
    meanwhile(page);
    const focused = document.activeElement;

    await arrive(0, { title: 'Lesson 5' });
    expect(host.textContent).toBe('Lesson 5');
    expect(document.activeElement).toBe(focused);
    page.remove();
  });

  it('says so when the code cannot be had, and asks again on a retry, or when built anew', async () => {
    const { code, importer, arrive, fail } = heldCode();
    const first = render(screen(code));
    await fail(0);
    expect(first.container.textContent).toBe('Try again');
    act(() => first.container.querySelector('button')?.click());
    expect(importer).toHaveBeenCalledTimes(2);
    expect(first.container.textContent).toBe('Back');
    await fail(1);
    expect(first.container.textContent).toBe('Try again');
    first.unmount();

    // The second failure left nothing pending, so mounting starts a third import, at index 2.
    const second = render(screen(code));
    expect(importer).toHaveBeenCalledTimes(3);
    await arrive(2, { title: 'Lesson 5' });
    expect(second.container.textContent).toBe('Lesson 5');
  });
});
