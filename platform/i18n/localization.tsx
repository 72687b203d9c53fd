/**
 * The localisation room: the localisation scope, locale resolution, the page's language and the
 * toolkit's own texts. May import context/ only.
 */
import { Component, type ComponentChildren } from 'preact';
import {
  Provide,
  type BuildContext,
  type Locale,
  type Localizations,
  type ResourceType,
} from '../context/build-context.tsx';
import { deviceLanguageTags, resolveLocale, sameLocale } from './locale.ts';

export interface LocalizationsDelegate<T = unknown> {
  readonly type: ResourceType<T>;
  isSupported(locale: Locale): boolean;
  load(locale: Locale): Promise<T>;
  /**
   * The resources at once, when they are at hand without waiting (fetched ahead); else
   * undefined. A scope whose first set is at hand shows its screens in its first render,
   * so they can take over a copy of them that the page already holds.
   */
  loadedNow?(locale: Locale): T | undefined;
  shouldReload(previous: LocalizationsDelegate<T>): boolean;
  /** What to serve when no locale's resources can be loaded at all, so the screens still show. */
  fallback?(locale: Locale): T;
}

export function localizationsOf<T>(context: BuildContext, type: ResourceType<T>): T {
  const resources = context.localizations?.resources;
  if (!resources?.has(type)) throw new Error(`No ${type.name} in this localisation scope`);
  return resources.get(type) as T;
}

/** For each resource type, the first delegate in list order that supports the locale. */
export function chooseDelegates(
  delegates: readonly LocalizationsDelegate[],
  locale: Locale,
): LocalizationsDelegate[] {
  const chosen = new Map<ResourceType<unknown>, LocalizationsDelegate>();
  for (const delegate of delegates) {
    if (!chosen.has(delegate.type) && delegate.isSupported(locale)) chosen.set(delegate.type, delegate);
  }
  return [...chosen.values()];
}

/** Whether a newly delivered configuration needs the resources loaded again. */
export function needsReload(
  previous: { locale: Locale; delegates: readonly LocalizationsDelegate[] },
  next: { locale: Locale; delegates: readonly LocalizationsDelegate[] },
): boolean {
  if (!sameLocale(previous.locale, next.locale)) return true;
  if (previous.delegates.length !== next.delegates.length) return true;
  return next.delegates.some((delegate, i) => {
    const old = previous.delegates[i] as LocalizationsDelegate;
    return delegate.constructor !== old.constructor || delegate.shouldReload(old);
  });
}

/** The locale's resources if every chosen delegate has them at hand, else null. */
function publishedNow(locale: Locale, delegates: readonly LocalizationsDelegate[]): Localizations | null {
  const resources = new Map<ResourceType<unknown>, unknown>();
  for (const delegate of chooseDelegates(delegates, locale)) {
    const resource = delegate.loadedNow?.(locale);
    if (resource === undefined) return null;
    resources.set(delegate.type, resource);
  }
  return { locale, resources };
}

export interface DeviceLanguages {
  current(): readonly string[];
  /** Calls `onChange` whenever the device's languages change; returns the unsubscribe. */
  subscribe(onChange: () => void): () => void;
}

export const browserLanguages: DeviceLanguages = {
  current: deviceLanguageTags,
  subscribe(onChange) {
    window.addEventListener('languagechange', onChange);
    return () => window.removeEventListener('languagechange', onChange);
  },
};

/** Waits after each failed set of loads before the next try; one try more than there are waits. */
export const retryDelaysMs: readonly number[] = [250, 1000];
/** A set of loads that has not completed by then counts as failed (an asset that never arrives). */
export const loadTimeoutMs = 6000;

/** Runs `loads`, failing when they have not completed within `loadTimeoutMs`. */
function withinTime<T>(loads: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('Localisation load timed out')), loadTimeoutMs);
  });
  return Promise.race([loads, timeout]).finally(() => clearTimeout(timer));
}

interface ScopeProps {
  delegates: readonly LocalizationsDelegate[];
  supportedLocales: readonly Locale[];
  device?: DeviceLanguages;
  /**
   * Told how the loads for `delegates` ended: published (true) or given up, with what was
   * shown kept (false). Loads overtaken by a newer request are not told.
   */
  onSettled?: (delegates: readonly LocalizationsDelegate[], published: boolean) => void;
  children?: ComponentChildren;
}

interface ScopeState {
  published: Localizations | null;
}

/**
 * Loads every resource type for the resolved device locale and publishes them
 * together. Nothing below is shown until the first set of loads has completed.
 */
export class LocalizationScope extends Component<ScopeProps, ScopeState> {
  private delivered: { locale: Locale; delegates: readonly LocalizationsDelegate[] } | null = null;
  /** Only the most recently asked set of loads may publish. */
  private latestLoad = 0;
  private unsubscribe: (() => void) | null = null;
  /** The wait before the next try of a failed load. */
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private deliveredProps: ScopeProps | null = null;

  constructor(props: ScopeProps) {
    super(props);
    this.deliveredProps = props;
    const locale = resolveLocale(this.device.current(), props.supportedLocales);
    this.delivered = { locale, delegates: props.delegates };
    const published = publishedNow(locale, props.delegates);
    this.state = { published };
    if (published === null) void this.load(locale, props.delegates);
  }

  private get device(): DeviceLanguages {
    return this.props.device ?? browserLanguages;
  }

  override componentDidMount() {
    this.unsubscribe = this.device.subscribe(() => this.deliver());
  }

  override componentWillUnmount() {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.latestLoad++;
    clearTimeout(this.retryTimer);
  }

  private deliver() {
    const next = {
      locale: resolveLocale(this.device.current(), this.props.supportedLocales),
      delegates: this.props.delegates,
    };
    const previous = this.delivered;
    this.delivered = next;
    if (previous === null || needsReload(previous, next)) void this.load(next.locale, next.delegates);
  }

  /**
   * Loads and publishes, trying again with growing waits when a load fails. When the
   * locale's resources cannot be had, the scope keeps what it shows; on the first load, with
   * nothing to keep, it takes the other supported locales in turn, and last each loader's
   * fallback, so the app never stays on the empty page.
   */
  private async load(locale: Locale, delegates: readonly LocalizationsDelegate[]) {
    const ticket = ++this.latestLoad;
    const current = () => ticket === this.latestLoad;
    const first = this.state.published === null;
    const candidates = first
      ? [locale, ...this.props.supportedLocales.filter((other) => !sameLocale(other, locale))]
      : [locale];
    for (const candidate of candidates) {
      const chosen = chooseDelegates(delegates, candidate);
      for (let attempt = 0; ; attempt++) {
        try {
          const results = await withinTime(Promise.all(chosen.map((delegate) => delegate.load(candidate))));
          if (!current()) return;
          this.publish(candidate, chosen, results);
          this.props.onSettled?.(delegates, true);
          return;
        } catch (error) {
          if (!current()) return;
          const delay = retryDelaysMs[attempt];
          if (delay === undefined) {
            console.error('Localisation load failed', error);
            break;
          }
          await new Promise<void>((resolve) => (this.retryTimer = setTimeout(resolve, delay)));
          if (!current()) return;
        }
      }
    }
    const published = this.state.published;
    if (published !== null) {
      // Redraw what was there: screens drawn while the load ran read the resources anew.
      this.setState({ published: { ...published } });
      this.props.onSettled?.(delegates, false);
      return;
    }
    const chosen = chooseDelegates(delegates, locale);
    const orFallback = (delegate: LocalizationsDelegate) =>
      delegate.load(locale).catch((error: unknown) => {
        if (!delegate.fallback) throw error;
        return delegate.fallback(locale);
      });
    try {
      const results = await withinTime(Promise.all(chosen.map(orFallback)));
      if (current()) this.publish(locale, chosen, results);
    } catch {
      // A loader without a fallback failed as well: nothing can be shown.
    }
  }

  private publish(locale: Locale, chosen: readonly LocalizationsDelegate[], results: readonly unknown[]) {
    const resources = new Map<ResourceType<unknown>, unknown>();
    chosen.forEach((delegate, i) => resources.set(delegate.type, results[i]));
    this.setState({ published: { locale, resources } });
  }

  override render() {
    // A parent rebuild delivers the configuration anew; our own publication keeps the
    // same props. Loads start before the children rebuild, so screens redrawn while a
    // table is loading already see it emptied.
    if (this.deliveredProps !== this.props) {
      this.deliveredProps = this.props;
      this.deliver();
    }
    const published = this.state.published;
    if (published === null) return <div class="empty-page" />;
    return <Provide patch={{ localizations: published }}>{this.props.children}</Provide>;
  }
}
