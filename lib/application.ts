import { makeLocale } from '../platform/i18n/locale.ts';
import type { Locale } from '../platform/context/build-context.tsx';

/**
 * How a language switch ended: its texts are in, its table could not be loaded (the app stays
 * in the language it shows), or a later switch overtook it.
 */
export type LocaleSwitch = 'loaded' | 'failed' | 'overtaken';

type LocaleHook = (locale: Locale) => Promise<LocaleSwitch>;

let constructingInstance = false;

/** The app-wide language registry: the supported languages and the locale-change hook. */
export class APPLIC {
  private static _instance: APPLIC | undefined;

  readonly supportedLanguages: readonly string[] = Object.freeze(['zh', 'en']);
  private hook: LocaleHook | undefined;

  /** Makes no object of its own: every call answers the one instance. */
  constructor() {
    if (!constructingInstance) return APPLIC._applic;
  }

  private static _internal(): APPLIC {
    constructingInstance = true;
    try {
      return new APPLIC();
    } finally {
      constructingInstance = false;
    }
  }

  private static get _applic(): APPLIC {
    return (APPLIC._instance ??= APPLIC._internal());
  }

  /** The hook through which any screen asks the root to switch the app's language. */
  get onLocaleChanged(): LocaleHook {
    const hook = this.hook;
    if (hook === undefined) {
      return () => {
        throw new Error('onLocaleChanged is called before the app root has set it');
      };
    }
    return hook;
  }

  set onLocaleChanged(hook: LocaleHook) {
    this.hook = hook;
  }

  /** One locale per supported language, in order, each with the empty country code. */
  supportedLocales(): Iterable<Locale> {
    const languages = this.supportedLanguages;
    return {
      *[Symbol.iterator]() {
        for (const language of languages) yield makeLocale(language, '');
      },
    };
  }
}

export const applic = new APPLIC();
