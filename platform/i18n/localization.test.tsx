import { render } from '@testing-library/preact';
import { Component } from 'preact';
import { describe, expect, it, vi } from 'vitest';
import {
  LocalizationScope,
  chooseDelegates,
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
  readonly type = Greeting;
  readonly loads: { locale: Locale; finish: (word: string) => void; fail: (e: Error) => void }[] = [];
  constructor(
    private readonly languages: string[],
    private readonly reload = false,
  ) {}
  isSupported(locale: Locale) {
    return this.languages.includes(locale.languageCode);
  }
  load(locale: Locale) {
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
      languages = next;
      listeners.forEach((l) => l());
    },
  };
}

class ShowGreeting extends Component {
  static override contextType = BuildScope;
  override render() {
    return <p>{localizationsOf(this.context as BuildContext, Greeting).word}</p>;
  }
}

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
    expect(chooseDelegates([zhOnly, both, other], makeLocale('en'))).toEqual([both, other]);
    expect(chooseDelegates([zhOnly, both, other], makeLocale('zh'))).toEqual([zhOnly, other]);
  });

  const fixed = new ControlledDelegate(['zh', 'en']);
  const forcing = new ControlledDelegate(['zh', 'en'], true);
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
    expect(delegate.loads.map((l) => l.locale.languageCode)).toEqual(['en']);
    delegate.loads[0]?.finish('hello');
    await flush();
    expect(view.container.textContent).toBe('hello');
  });

  it('shows the resources in its first render when every chosen delegate has them at hand', () => {
    const atHand = new ControlledDelegate(['zh', 'en']);
    const loadedNow = vi.fn((locale: Locale) =>
      locale.languageCode === 'en' ? new Greeting('hello') : undefined,
    );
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
    change(['en-US']);
    delegate.loads[1]?.finish('hello');
    await flush();
    delegate.loads[0]?.finish('你好');
    await flush();
    expect(view.container.textContent).toBe('hello');
  });

  it('reloads when the device languages change, and keeps what it had when a load fails', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { delegate, change, view } = renderScope(['zh-CN']);
    delegate.loads[0]?.finish('你好');
    await flush();
    change(['zh-TW']);
    expect(delegate.loads).toHaveLength(1);
    change(['en-US']);
    delegate.loads[1]?.fail(new Error('offline'));
    await flush();
    expect(view.container.textContent).toBe('你好');
    expect(errors).toHaveBeenCalled();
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
    view.rerender(tree([forcing]));
    view.rerender(tree([forcing]));
    expect(forcing.loads).toHaveLength(2);
  });
});
