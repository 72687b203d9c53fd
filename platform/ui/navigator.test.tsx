/*
 * Checks a page stack against the browser's real session history: what is mounted, where focus
 * goes, which address shows and how many history entries exist after pushes, pops and back or
 * forward steps. Small components rendered inside the stack pick its handle out of the build
 * context and store it in a shared variable, through which the tests then push, pop and claim back
 * steps. History steps finish asynchronously, so the tests start listening for popstate, make the
 * move, and only then wait for the page or the address to follow. The window's history outlives
 * each test, so several of them set up the current entry first.
 */
import { render } from '@testing-library/preact';
import { Component } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigator.tsx';
import {
  type NavigatorHandle,
  type RouteInfo,
  BuildScope,
  type BuildContext,
} from '../context/build-context.tsx';

/**
 * Set during render by the components below, so it is usable only after a render. Calls go through
 * ?. and do nothing while it is null; the expectations that follow are what would then fail.
 */
let handle: NavigatorHandle | null = null;

/**
 * Renders its name as the page's whole text, so a test can tell pages apart by textContent, and
 * puts the route's depth in a data attribute.
 */
class Grab extends Component<{ name: string }> {
  static override contextType = BuildScope;
  override render() {
    const context = this.context as BuildContext;
    handle = context.navigator;
    return <p data-depth={context.route?.depth}>{this.props.name}</p>;
  }
}

/**
 * Call this before the step that fires the event, or at least in the same task: the listener is
 * added at the call, and an event that has already fired would leave the promise pending.
 */
const popped = () =>
  new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
/**
 * Lets one timer task pass, which is enough for a pushed page to be built and rendered.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/** Focus moves once the new page has painted. */
const painted = async () => {
  // The order matters: the page has to be built before a frame is requested, and the timer set
  // inside the frame callback runs after that frame's work.
  await flush();
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
};

// Keeps a test from driving the stack of the one before it if its own render stores no handle.
afterEach(() => {
  handle = null;
});

describe('the page stack', () => {
  it('pushes pages over the first one, which stays mounted but hidden and inert', async () => {
    const view = render(<Navigator home={<Grab name="home" />} />);
    handle?.push(() => <Grab name="second" />);
    await flush();
    const routes = view.container.querySelectorAll('.route');
    expect(routes).toHaveLength(2);
    expect(routes[0]?.classList.contains('route-covered')).toBe(true);
    expect(routes[0]?.hasAttribute('inert')).toBe(true);
    expect(routes[0]?.getAttribute('aria-hidden')).toBe('true');
    // Dataset values are strings, hence '1'; the first page sits at depth 0.
    expect(routes[1]?.querySelector('p')?.dataset).toMatchObject({ depth: '1' });
    expect(history.state).toMatchObject({ navigatorDepth: 1 });
  });

  it('runs what a page prepares at once and builds the page a task later; a double tap opens one', async () => {
    const view = render(<Navigator home={<Grab name="home" />} />);
    const prepared = vi.fn();
    const pageNow = () => view.container.querySelector('.route-pushed')?.textContent ?? null;
    const prepareAndPush = (name: string) =>
      handle?.push(
        () => <Grab name={name} />,
        'lesson/1',
        () => prepared(name),
      );
    // Both calls happen in one task and name the same address. The second is dropped whole: its
    // prepare callback does not run either.
    prepareAndPush('lesson');
    prepareAndPush('second tap');
    expect(prepared.mock.calls).toEqual([['lesson']]);
    // A microtask turn is too short for the page to appear, which shows that the build waits for a
    // task of its own and does not hold up the tap.
    await Promise.resolve();
    expect(pageNow()).toBeNull();
    await flush();
    expect(view.container.querySelectorAll('.route-pushed')).toHaveLength(1);
    expect(pageNow()).toBe('lesson');
    expect(history.state).toMatchObject({ navigatorDepth: 1 });
  });

  it('pops the top page on the system back, and builds a pushed page once', async () => {
    let builds = 0;
    const view = render(<Navigator home={<Grab name="home" />} />);
    handle?.push(() => {
      builds++;
      return <Grab name="second" />;
    });
    await flush();
    // A new home element makes the stack render again while the second page is open. The builder
    // must not run a second time for that, so builds is still 1 at the end.
    view.rerender(<Navigator home={<Grab name="home" />} />);
    const back = popped();
    history.back();
    await back;
    await flush();
    expect(view.container.querySelectorAll('.route')).toHaveLength(1);
    expect(view.container.textContent).toBe('home');
    expect(builds).toBe(1);
  });

  it('a claimed back step runs its handler before any page closes; a released one runs nothing', async () => {
    const view = render(<Navigator home={<Grab name="home" />} />);
    handle?.push(() => <Grab name="page" />);
    await flush();
    const calls: string[] = [];
    // The claim takes a history step of its own above the page, so the next back uses up the claim
    // and the page stays open.
    handle?.claimBack(() => calls.push('leave full screen'));
    let back = popped();
    history.back();
    await back;
    await flush();
    expect(calls).toEqual(['leave full screen']);
    expect(view.container.textContent).toContain('page');

    const claim = handle?.claimBack(() => calls.push('never'));
    back = popped();
    // Releasing steps back over the claim's own history entry, so a popstate follows here too;
    // waiting for it keeps the next pop from overlapping with it.
    claim?.release();
    await back;
    expect(calls).toEqual(['leave full screen']);
    back = popped();
    handle?.pop();
    await back;
    await flush();
    expect(view.container.textContent).toBe('home');
  });
});

describe('covering a page', () => {
  it('does not rebuild the screens on the page below', async () => {
    let homeRenders = 0;
    class Counted extends Component {
      static override contextType = BuildScope;
      override render() {
        homeRenders++;
        handle = (this.context as BuildContext).navigator;
        return <p>home</p>;
      }
    }
    // The element is created once and reused, so passing it again gives Preact no reason to render
    // it. Any extra render counted below would come from the stack itself, for instance through a
    // changed context value.
    const home = <Counted />;
    render(<Navigator home={home} />);
    const before = homeRenders;
    handle?.push(() => <p>second</p>);
    await flush();
    expect(homeRenders).toBe(before);
  });
});

describe('focus on page changes', () => {
  class Opener extends Component<{ label: string }> {
    static override contextType = BuildScope;
    override render() {
      const context = this.context as BuildContext;
      handle = context.navigator;
      // The tabIndex of -1 lets script focus the heading; without it focus() on an h1 has no
      // effect.
      const open = () => context.navigator?.push(() => <h1 tabIndex={-1}>{this.props.label} page</h1>);
      return (
        <button type="button" onClick={open}>
          {this.props.label}
        </button>
      );
    }
  }

  it('a pushed page takes focus on its heading, and closing it gives focus back to its opener', async () => {
    const view = render(
      <Navigator
        home={
          <>
            <Opener label="first" />
            <Opener label="second" />
          </>
        }
      />,
    );
    const opener = view.getByRole('button', { name: 'second' });
    // jsdom, like Safari, leaves focus where it was when a button is clicked.
    view.getByRole('button', { name: 'first' }).focus();
    // Focus is still on the first button at this point, so the last expectation holds only if
    // focus returns to the button that was clicked, not to the one that had focus.
    opener.click();
    await painted();
    expect(document.activeElement?.textContent).toBe('second page');

    const back = popped();
    history.back();
    await back;
    await painted();
    expect(document.activeElement).toBe(opener);
  });

  it('closing several pages at once gives focus to the opener of the lowest one', async () => {
    const view = render(<Navigator home={<Opener label="home" />} />);
    const opener = view.getByRole('button', { name: 'home' });
    opener.click();
    await flush();
    // This page is opened from script, with no button behind it, so the only opener to return to
    // is that of the page beneath.
    handle?.push(() => <h1 tabIndex={-1}>third</h1>);
    await painted();
    expect(document.activeElement?.textContent).toBe('third');

    const back = popped();
    // One jump of two entries closes both pages but fires a single popstate, so one wait is
    // enough.
    history.go(-2);
    await back;
    await painted();
    expect(document.activeElement).toBe(opener);
  });
});
describe('addresses', () => {
  const path = () => location.pathname;
  /** The address bar follows the stack a moment after it changes. */
  const addressShows = (expected: string) => vi.waitFor(() => expect(path()).toBe(expected));
  /** Longer than the address bar ever lags. */
  const later = () => new Promise((r) => setTimeout(r, 400));

  it('each pushed page has its own address; one without keeps the address below, as does a back claim', async () => {
    render(<Navigator home={<Grab name="home" />} homeAddress="settings" />);
    expect(path()).toBe('/settings');
    handle?.push(() => <Grab name="lesson" />, 'lesson/5');
    await addressShows('/lesson/5');
    handle?.push(() => <Grab name="sheet" />);
    // The history now holds four entries: settings, lesson, sheet and claim. The three back steps
    // leave the claim, then the sheet, then the lesson, so the address reads /lesson/5 twice
    // before it becomes /settings.
    handle?.claimBack(() => {});
    await later();
    expect(path()).toBe('/lesson/5');
    for (const expected of ['/lesson/5', '/lesson/5', '/settings']) {
      const back = popped();
      history.back();
      await back;
      await addressShows(expected);
    }
  });

  it('a page closed before its address showed leaves the one below alone; one covered that soon gets its own', async () => {
    render(<Navigator home={<Grab name="home" />} />);
    handle?.push(() => <Grab name="lesson" />, 'lesson/5');
    let back = popped();
    // The step back is asked for before the lagging address has been written. A late write must
    // not land on the home entry, which is why the test waits out the lag before it looks.
    history.back();
    await back;
    await later();
    expect(path()).toBe('/');

    handle?.push(() => <Grab name="lesson" />, 'lesson/5');
    // The claim covers the lesson's entry before that entry has its address. Once the claim is
    // released the lesson's entry is current again and has to show /lesson/5.
    const claim = handle?.claimBack(() => {});
    await later();
    back = popped();
    claim?.release();
    await back;
    await addressShows('/lesson/5');
    back = popped();
    history.back();
    await back;
    await addressShows('/');
  });

  it('opened at an address, lays out the history as taps would have, so back walks down the stack', async () => {
    // A fresh entry, as typing the address makes (it also drops any forward entries).
    history.pushState(null, '', '/settings/about');
    const before = history.length;
    const view = render(
      <Navigator
        home={<Grab name="settings" />}
        homeAddress="settings"
        initialPages={[{ address: 'settings/about', build: () => <Grab name="about" /> }]}
      />,
    );
    // No flush comes before this: initial pages are there from the first render, unlike pushed
    // ones.
    expect(view.container.querySelectorAll('.route')).toHaveLength(2);
    expect(view.container.querySelector('.route:not(.route-covered)')?.textContent).toBe('about');
    // The entry the visitor arrived on becomes the home page's and one more is added for the page
    // above it, so the length grows by exactly one.
    expect(history.length).toBe(before + 1);
    expect(path()).toBe('/settings/about');
    const back = popped();
    history.back();
    await back;
    await flush();
    expect(path()).toBe('/settings');
    expect(view.container.textContent).toBe('settings');
  });

  it('reloaded on a page it made, keeps the history entries below instead of adding more', () => {
    // A depth in the entry's state marks it as one the stack made. With depth 1 and one initial
    // page the entries already match, so none may be added.
    history.pushState({ navigatorDepth: 1 }, '', '/lesson/3');
    const before = history.length;
    render(
      <Navigator
        home={<Grab name="home" />}
        initialPages={[{ address: 'lesson/3', build: () => <Grab name="lesson" /> }]}
      />,
    );
    expect(history.length).toBe(before);
    expect(history.state).toMatchObject({ navigatorDepth: 1 });
    expect(path()).toBe('/lesson/3');
  });

  it('a page renames itself in place; a closed page can no longer rename the one in view', async () => {
    // Collects the route of each render in order: the first is the home page's, the last belongs
    // to the page rendered most recently.
    const routes: RouteInfo[] = [];
    class Keep extends Component {
      static override contextType = BuildScope;
      override render() {
        const context = this.context as BuildContext;
        if (context.route) routes.push(context.route);
        handle = context.navigator;
        return <p />;
      }
    }
    render(<Navigator home={<Keep />} />);
    handle?.push(() => <Keep />, 'lesson/5');
    await flush();
    const before = history.length;
    routes.at(-1)?.replaceAddress('lesson/6');
    await addressShows('/lesson/6');
    expect(history.length).toBe(before);

    // Taken before the step back, because a later render of the home page would add its own route
    // at the end of the list.
    const closed = routes.at(-1);
    const back = popped();
    history.back();
    await back;
    await addressShows('/');
    closed?.replaceAddress('lesson/7');
    await later();
    expect(path()).toBe('/');
    routes[0]?.replaceAddress('settings');
    await addressShows('/settings');
  });
});

describe('history steps the stack did not take itself', () => {
  const path = () => location.pathname;
  // Finds the page on top, the one route not marked as covered; with nothing pushed that is the
  // home page.
  const shown = (view: ReturnType<typeof render>) =>
    view.container.querySelector('.route:not(.route-covered)')?.textContent;
  /** Takes a history step and waits until the stack has followed it and the address shows. */
  async function step(move: () => void, expectedPath: string) {
    const moved = popped();
    move();
    await moved;
    await vi.waitFor(() => expect(path()).toBe(expectedPath));
    // Longer than the address bar lags: a later rename would show by then.
    await new Promise((r) => setTimeout(r, 300));
    expect(path()).toBe(expectedPath);
  }

  const pages = { 'lesson/3': 'lesson 3', 'settings/about': 'about' } as const;
  type Address = keyof typeof pages;
  // Each row gives the addresses to open, the history moves, the address shown after them and the
  // path one further back step leads to. In the second row the depth runs 2, 1, 0, 1, ending on
  // lesson/3 with the home page below.
  it.each<[string, Address[], number[], Address, string]>([
    ['one page, back, forward', ['lesson/3'], [-1, 1], 'lesson/3', '/'],
    ['two pages, back twice, forward once', ['lesson/3', 'settings/about'], [-1, -1, 1], 'lesson/3', '/'],
    [
      'two pages, back two at once, forward two',
      ['lesson/3', 'settings/about'],
      [-2, 2],
      'settings/about',
      '/lesson/3',
    ],
  ])(
    '%s: forward shows the page it leads to again, under its address',
    async (_, opened, moves, shownAtEnd, backTo) => {
      const view = render(<Navigator home={<Grab name="home" />} />);
      // Two pages may be pushed here within one task. Their addresses differ and both must open,
      // unlike the double tap on a single address.
      for (const address of opened) handle?.push(() => <Grab name={pages[address]} />, address);
      let depth = opened.length;
      // Depth 0 is the home page, so the page at depth d is opened[d - 1]: with two pages open,
      // depth 2 gives /settings/about.
      const addressAt = (d: number) => (d === 0 ? '/' : `/${opened[d - 1]}`);
      await vi.waitFor(() => expect(path()).toBe(addressAt(depth)));
      for (const move of moves) {
        depth += move;
        await step(() => history.go(move), addressAt(depth));
        expect(shown(view)).toBe(depth === 0 ? 'home' : pages[opened[depth - 1] as Address]);
      }
      expect(path()).toBe(`/${shownAtEnd}`);
      // And the stack goes on: back from there closes that page.
      await step(() => history.back(), backTo);
      expect(shown(view)).toBe(backTo === '/' ? 'home' : 'lesson 3');
    },
  );

  it('a page opened after a back step replaces the one forward led to', async () => {
    // The history is shared between tests, so the current entry is first cleared of the state and
    // address an earlier one left.
    history.replaceState(null, '', '/');
    const view = render(<Navigator home={<Grab name="home" />} />);
    handle?.push(() => <Grab name="lesson 3" />, 'lesson/3');
    await step(() => history.back(), '/');
    // Pushing a history entry discards those ahead of the current one, so the lesson's entry is
    // gone and forward can lead only to the new page.
    handle?.push(() => <Grab name="about" />, 'settings/about');
    await vi.waitFor(() => expect(path()).toBe('/settings/about'));
    await step(() => history.back(), '/');
    await step(() => history.forward(), '/settings/about');
    expect(shown(view)).toBe('about');
  });

  it('forward onto a back claim that has run is taken back: the page stays, its handler does not run again', async () => {
    history.replaceState(null, '', '/');
    const view = render(<Navigator home={<Grab name="home" />} />);
    handle?.push(() => <Grab name="lesson 3" />, 'lesson/3');
    await vi.waitFor(() => expect(path()).toBe('/lesson/3'));
    const onBack = vi.fn();
    handle?.claimBack(onBack);
    await step(() => history.back(), '/lesson/3');
    expect(onBack).toHaveBeenCalledTimes(1);
    // Two popstate events are expected: one for the step forward onto the used claim, one for the
    // stack's own step back off it. Waiting for just the first would check the state halfway.
    const undone = new Promise<void>((resolve) => {
      let steps = 0;
      const count = () => {
        if (++steps < 2) return;
        window.removeEventListener('popstate', count);
        resolve();
      };
      window.addEventListener('popstate', count);
    });
    history.forward();
    await undone;
    expect(history.state).toMatchObject({ navigatorDepth: 1 });
    expect(shown(view)).toBe('lesson 3');
    expect(onBack).toHaveBeenCalledTimes(1);
    await step(() => history.back(), '/');
    expect(shown(view)).toBe('home');
  });

  it('forward onto an entry of an earlier load of the page is taken back, so the address names the page shown', async () => {
    // What a reload at the home tab leaves: a forward entry the new stack has no page for.
    history.replaceState(null, '', '/');
    history.pushState({ navigatorDepth: 1 }, '', '/lesson/5');
    await step(() => history.back(), '/');
    const view = render(<Navigator home={<Grab name="home" />} />);
    // The step forward reports depth 1 and is passed over; the promise settles once an event
    // carries depth 0, which the stack must have written into the home page's entry.
    const undone = new Promise<void>((resolve) => {
      const seen = (event: PopStateEvent) => {
        if ((event.state as { navigatorDepth?: number } | null)?.navigatorDepth !== 0) return;
        window.removeEventListener('popstate', seen);
        resolve();
      };
      window.addEventListener('popstate', seen);
    });
    history.forward();
    await undone;
    await flush();
    expect(path()).toBe('/');
    expect(shown(view)).toBe('home');
  });

  it('closing the top page with no page of its own leaves the history alone', async () => {
    // The spy still calls the real method, so the page does close and the calls can be counted.
    const back = vi.spyOn(history, 'back');
    const view = render(<Navigator home={<Grab name="home" />} />);
    // Only the home page is open, so this pop must not step back, as that could leave the app. The
    // count of one further down covers this call as well.
    handle?.pop();
    handle?.push(() => <Grab name="page" />);
    await flush();
    handle?.pop();
    expect(back).toHaveBeenCalledTimes(1);
    // Listening after the pop still works, since the browser delivers popstate in a later task.
    await popped();
    await flush();
    handle?.pop();
    expect(back).toHaveBeenCalledTimes(1);
    expect(shown(view)).toBe('home');
  });
});
