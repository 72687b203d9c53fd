/*
 * Tests how a scope chooses its delegates, loads their resources for the device's language and
 * decides what to show while loads run, fail or overtake each other. Most tests render a scope
 * over a delegate whose promises they settle by hand and a fake device whose languages they
 * change, then read the page's text and the list of loads asked for. The first tests wait on the
 * real clock with `flush`; those for failed loads use a fake clock and `pass`, since retries and
 * time limits depend on it.
 */
import { render } from '@testing-library/preact';
import { Component } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  LocalizationScope,
  chooseDelegates,
  loadTimeoutMs,
  retryDelaysMs,
  localizationsOf,
  needsReload,
  type DeviceLanguages,
  type LocalizationsDelegate,
} from './localization.tsx';
import { makeLocale } from './locale.ts';
import { type Locale, BuildScope, type BuildContext } from '../context/build-context.tsx';

class Greeting {
  constructor(readonly word: string) {}
}
class Other {}

/** A delegate whose loads finish when the test says so. */
class ControlledDelegate implements LocalizationsDelegate<Greeting> {
  /**
   * The class itself is the key: `ShowGreeting` asks for `Greeting`, and `chooseDelegates` keeps
   * one delegate for each type.
   */
  readonly type = Greeting;
  /**
   * Each call to `load` appends an entry, retries included, so the index is the order of asking.
   * Tests settle loads by index and read the languages as a history of requests.
   */
  readonly loads: { locale: Locale; finish: (word: string) => void; fail: (e: Error) => void }[] = [];
  constructor(
    private readonly languages: string[],
    private readonly reload = false,
  ) {}
  isSupported(locale: Locale) {
    return this.languages.includes(locale.languageCode);
  }
  load(locale: Locale) {
    // The promise stays pending until the test calls `finish` or `fail`, which lets loads end in
    // another order than they began.
    return new Promise<Greeting>((resolve, reject) =>
      this.loads.push({ locale, finish: (w) => resolve(new Greeting(w)), fail: reject }),
    );
  }
  shouldReload() {
    return this.reload;
  }
}

const supported = [makeLocale('zh', ''), makeLocale('en', '')];

function fakeDevice(initial: string[]) {
  let languages = initial;
  const listeners = new Set<() => void>();
  const device: DeviceLanguages = {
    current: () => languages,
    subscribe(onChange) {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
  };
  return {
    device,
    change(next: string[]) {
      // Set before the listeners run, so one that calls `current()` reads the new languages.
      languages = next;
      listeners.forEach((l) => l());
    },
  };
}

class ShowGreeting extends Component {
  /**
   * Preact fills `this.context` from this type, and `localizationsOf` needs that build context to
   * find the resources.
   */
  static override contextType = BuildScope;
  override render() {
    return <p>{localizationsOf(this.context as BuildContext, Greeting).word}</p>;
  }
}

/**
 * A zero timeout runs after the promise callbacks already queued and those they queue in turn, so
 * a settled load has reached the scope by then. Under fake timers it would hang; use `pass` there.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('choosing and reloading', () => {
  const zhOnly = new ControlledDelegate(['zh']);
  const both = new ControlledDelegate(['zh', 'en']);

  it('takes the first delegate per resource type that supports the locale', () => {
    const other: LocalizationsDelegate<Other> = {
      type: Other,
      isSupported: () => true,
      load: async () => new Other(),
      shouldReload: () => false,
    };
    // For English `zhOnly` is passed over and `both` is the first match. For Chinese `zhOnly`
    // matches first, so `both` is dropped although it would do: order in the list is priority.
    expect(chooseDelegates([zhOnly, both, other], makeLocale('en'))).toEqual([both, other]);
    expect(chooseDelegates([zhOnly, both, other], makeLocale('zh'))).toEqual([zhOnly, other]);
  });

  const fixed = new ControlledDelegate(['zh', 'en']);
  const forcing = new ControlledDelegate(['zh', 'en'], true);
  // Every row starts from Chinese with one delegate. The spread in the fourth row copies own
  // fields only, so the copy has another `constructor` and lacks `shouldReload`, which sits on the
  // prototype; the difference in kind has to decide without asking the copy.
  it.each([
    ['nothing changed', [fixed], [fixed], 'zh', false],
    ['the locale changed', [fixed], [fixed], 'en', true],
    ['the number of delegates changed', [fixed], [fixed, fixed], 'zh', true],
    ['a delegate of another kind', [fixed], [{ ...fixed, constructor: Object } as never], 'zh', true],
    ['a delegate asks for it', [forcing], [forcing], 'zh', true],
  ])('%s → %s', (_, before, after, locale, expected) => {
    expect(
      needsReload(
        { locale: makeLocale('zh'), delegates: before as LocalizationsDelegate[] },
        { locale: makeLocale(locale as string), delegates: after as LocalizationsDelegate[] },
      ),
    ).toBe(expected);
  });
});

describe('the localisation scope', () => {
  /** A scope over one controlled delegate, on a device with `languages`. */
  function renderScope(languages: string[]) {
    const delegate = new ControlledDelegate(['zh', 'en']);
    const { device, change } = fakeDevice(languages);
    const view = render(
      <LocalizationScope delegates={[delegate]} supportedLocales={supported} device={device}>
        <ShowGreeting />
      </LocalizationScope>,
    );
    return { delegate, change, view };
  }

  it('shows an empty page until the first loads complete, then the resources', async () => {
    const { delegate, view } = renderScope(['fr-FR', 'en-US']);
    expect(view.container.querySelector('.empty-page')).not.toBeNull();
    // The load has been asked for by the time `render` returns. French is not supported, so the
    // second device language decides, and no Chinese load is started on the way.
    expect(delegate.loads.map((l) => l.locale.languageCode)).toEqual(['en']);
    delegate.loads[0]?.finish('hello');
    await flush();
    expect(view.container.textContent).toBe('hello');
  });

  it('shows the resources in its first render when every chosen delegate has them at hand', () => {
    const atHand = new ControlledDelegate(['zh', 'en']);
    // `undefined` says the resources are not at hand and sends the scope to `load`. Only English
    // is at hand here, so the Chinese device further down has to wait.
    const loadedNow = vi.fn((locale: Locale) =>
      locale.languageCode === 'en' ? new Greeting('hello') : undefined,
    );
    // Added to this one instance, because the class has no `loadedNow` and the other tests need
    // their loads to go through `load`.
    Object.assign(atHand, { loadedNow });
    const { device } = fakeDevice(['en-US']);
    const view = render(
      <LocalizationScope delegates={[atHand]} supportedLocales={supported} device={device}>
        <ShowGreeting />
      </LocalizationScope>,
    );
    expect(view.container.textContent).toBe('hello');
    expect(atHand.loads).toEqual([]);

    // One without them at hand waits for its load, as before.
    const { device: chinese } = fakeDevice(['zh-CN']);
    const waiting = render(
      <LocalizationScope delegates={[atHand]} supportedLocales={supported} device={chinese}>
        <ShowGreeting />
      </LocalizationScope>,
    );
    expect(waiting.container.querySelector('.empty-page')).not.toBeNull();
    expect(atHand.loads.map((l) => l.locale.languageCode)).toEqual(['zh']);
  });

  it('publishes only the set of loads asked last', async () => {
    const { delegate, change, view } = renderScope(['zh-CN']);
    // The Chinese load is still pending, so two sets now run: index 0 is Chinese, index 1 English.
    // English finishes first, and the Chinese result that arrives later must not replace it.
    change(['en-US']);
    delegate.loads[1]?.finish('hello');
    await flush();
    delegate.loads[0]?.finish('你好');
    await flush();
    expect(view.container.textContent).toBe('hello');
  });

  it('reloads when the device languages change', async () => {
    const { delegate, change, view } = renderScope(['zh-CN']);
    delegate.loads[0]?.finish('你好');
    await flush();
    // `zh-TW` resolves to the same supported Chinese locale as `zh-CN`, so nothing is loaded. Only
    // a change of the resolved locale counts, as with `en-US` next.
    change(['zh-TW']);
    expect(delegate.loads).toHaveLength(1);
    change(['en-US']);
    delegate.loads[1]?.finish('hello');
    await flush();
    expect(view.container.textContent).toBe('hello');
  });

  it('a parent rebuild with a delegate that asks for it reloads; one without does not', async () => {
    const fixed = new ControlledDelegate(['zh', 'en']);
    const forcing = new ControlledDelegate(['zh', 'en'], true);
    const { device } = fakeDevice(['zh-CN']);
    const tree = (delegates: LocalizationsDelegate[]) => (
      <LocalizationScope delegates={delegates} supportedLocales={supported} device={device}>
        <ShowGreeting />
      </LocalizationScope>
    );
    const view = render(tree([fixed]));
    fixed.loads[0]?.finish('a');
    await flush();
    view.rerender(tree([fixed]));
    expect(fixed.loads).toHaveLength(1);
    // Both delegates are of one class, so the swap alone gives no reason to reload. `forcing` asks
    // for it on each rebuild, once when it replaces `fixed` and once with an equal list, which
    // makes two loads.
    view.rerender(tree([forcing]));
    view.rerender(tree([forcing]));
    expect(forcing.loads).toHaveLength(2);
  });
});

describe('failed loads', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => vi.useRealTimers());

  /** Lets the loads settle and `ms` pass on the fake clock. */
  const pass = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
  // Read from the code under test, so the waits may change, but their number may not: the expected
  // histories below hold three tries, the first and one after each of two waits.
  const [firstWait, secondWait] = retryDelaysMs as [number, number];

  // Shared by the tests here and reset by `renderScope`, so a count is valid for one scope at a
  // time.
  let renders = 0;
  class CountedGreeting extends ShowGreeting {
    override render() {
      renders++;
      return super.render();
    }
  }

  function renderScope(delegate: LocalizationsDelegate, languages = ['zh-CN']) {
    renders = 0;
    const { device, change } = fakeDevice(languages);
    const view = render(
      <LocalizationScope delegates={[delegate]} supportedLocales={supported} device={device}>
        <CountedGreeting />
      </LocalizationScope>,
    );
    return { change, view };
  }

  it('are tried again after growing waits, and a later success is shown', async () => {
    const delegate = new ControlledDelegate(['zh', 'en']);
    const { view } = renderScope(delegate);
    delegate.loads[0]?.fail(new Error('offline'));
    // One millisecond short of the wait nothing may happen; the next millisecond starts the second
    // try. The same edge is checked for the second wait.
    await pass(firstWait - 1);
    expect(delegate.loads).toHaveLength(1);
    await pass(1);
    expect(delegate.loads).toHaveLength(2);
    delegate.loads[1]?.fail(new Error('offline'));
    await pass(secondWait - 1);
    expect(delegate.loads).toHaveLength(2);
    await pass(1);
    delegate.loads[2]?.finish('你好');
    await pass();
    expect(view.container.textContent).toBe('你好');
    expect(delegate.loads.map((l) => l.locale.languageCode)).toEqual(['zh', 'zh', 'zh']);
  });

  it('that keep failing leave what was shown, drawn again, and stop trying', async () => {
    const delegate = new ControlledDelegate(['zh', 'en']);
    const { change, view } = renderScope(delegate);
    delegate.loads[0]?.finish('你好');
    await pass();
    change(['en-US']);
    const rendersBefore = renders;
    // Index 0 was the Chinese load, so the English tries start at 1. With two waits the loop fails
    // loads 1, 2 and 3. The time passed in each round must be longer than any wait, or the next
    // load would not exist yet and `?.` would skip it silently.
    for (let attempt = 1; attempt <= retryDelaysMs.length + 1; attempt++) {
      delegate.loads[attempt]?.fail(new Error('offline'));
      await pass(10_000);
    }
    expect(delegate.loads.map((l) => l.locale.languageCode)).toEqual(['zh', 'en', 'en', 'en']);
    expect(view.container.textContent).toBe('你好');
    // Screens drawn while the load ran read their resources again.
    expect(renders).toBeGreaterThan(rendersBefore);
    // One message for the whole set, not one for each failed try.
    expect(console.error).toHaveBeenCalledTimes(1);
  });

  it('tell how each set of loads ended, but not a set overtaken by a newer request', async () => {
    const delegate = new ControlledDelegate(['zh', 'en']);
    const settled: [readonly LocalizationsDelegate[], boolean][] = [];
    const { device, change } = fakeDevice(['zh-CN']);
    render(
      <LocalizationScope
        delegates={[delegate]}
        supportedLocales={supported}
        device={device}
        onSettled={(delegates, published) => settled.push([delegates, published])}
      >
        <ShowGreeting />
      </LocalizationScope>,
    );
    delegate.loads[0]?.finish('你好');
    await pass();
    expect(settled).toEqual([[[delegate], true]]);

    change(['en-US']);
    // Chinese is on screen, yet it is loaded anew, because the last request was for English. That
    // makes English load 1, overtaken, and the new Chinese tries loads 2 to 4.
    change(['zh-CN']);
    delegate.loads[1]?.finish('hello');
    for (let attempt = 2; attempt <= retryDelaysMs.length + 2; attempt++) {
      delegate.loads[attempt]?.fail(new Error('offline'));
      await pass(10_000);
    }
    expect(delegate.loads.map((l) => l.locale.languageCode)).toEqual(['zh', 'en', 'zh', 'zh', 'zh']);
    // The finished English load adds no entry, and the three failed Chinese tries add one between
    // them.
    expect(settled).toEqual([
      [[delegate], true],
      [[delegate], false],
    ]);
  });

  it('a load that never completes counts as failed once its time is up', async () => {
    const delegate = new ControlledDelegate(['zh', 'en']);
    const { view } = renderScope(delegate);
    // The wait before the next try starts only when the time limit has run out, so the second load
    // comes after the sum of the two.
    await pass(loadTimeoutMs + firstWait);
    expect(delegate.loads).toHaveLength(2);
    delegate.loads[1]?.finish('你好');
    await pass();
    expect(view.container.textContent).toBe('你好');
  });

  it('a newer request stops the tries of an older one', async () => {
    const delegate = new ControlledDelegate(['zh', 'en']);
    const { change, view } = renderScope(delegate);
    delegate.loads[0]?.fail(new Error('offline'));
    // Lets the failure arrive, so that a retry is already waiting when the newer request comes.
    // Without this step the test would not show that a waiting retry is dropped.
    await pass();
    change(['en-US']);
    delegate.loads[1]?.finish('hello');
    await pass(10_000);
    expect(delegate.loads.map((l) => l.locale.languageCode)).toEqual(['zh', 'en']);
    expect(view.container.textContent).toBe('hello');
  });

  it('a scope taken off the screen tries no more', async () => {
    const delegate = new ControlledDelegate(['zh', 'en']);
    const { view } = renderScope(delegate);
    delegate.loads[0]?.fail(new Error('offline'));
    // As above, the retry must be waiting before the scope goes, or unmounting would have nothing
    // to stop.
    await pass();
    view.unmount();
    await pass(10_000);
    expect(delegate.loads).toHaveLength(1);
  });

  /** Loads that fail for the languages in `failing`, at once; the fallback says "(none)". */
  function failingDelegate(failing: string[], withFallback: boolean): LocalizationsDelegate<Greeting> {
    const words: Record<string, string> = { zh: '你好', en: 'hello' };
    // Without a fallback the key is left out altogether, not set to undefined.
    return {
      type: Greeting,
      isSupported: () => true,
      load: async (locale) => {
        // Thrown in an async function, so the scope gets a rejected promise, and gets it again on
        // each retry.
        if (failing.includes(locale.languageCode)) throw new Error('missing');
        return new Greeting(words[locale.languageCode] ?? '?');
      },
      shouldReload: () => false,
      ...(withFallback ? { fallback: () => new Greeting('(none)') } : {}),
    };
  }

  // The rows show the order of choice at a first load. When the device's language fails, the other
  // supported one is shown, even with a fallback available. When both fail, the fallback's
  // "(none)" appears, and without one the page stays empty, written as `null`.
  it.each([
    ['zh-CN', ['zh'], true, 'hello'],
    ['en-US', ['en'], true, '你好'],
    ['zh-CN', ['zh', 'en'], true, '(none)'],
    ['zh-CN', ['zh', 'en'], false, null],
  ])(
    'at the first load on a %s device, with %j failing (fallback: %s), shows %j',
    async (deviceLanguage, failing, withFallback, shown) => {
      const { view } = renderScope(failingDelegate(failing, withFallback), [deviceLanguage]);
      // Long enough for the retries in both languages; these loads reject at once, so the time
      // limit adds nothing.
      await pass(60_000);
      if (shown === null) expect(view.container.querySelector('.empty-page')).not.toBeNull();
      else expect(view.container.textContent).toBe(shown);
    },
  );
});
