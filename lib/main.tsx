import { App, runApp } from '../platform/app.tsx';
import { BottomNavigationBar, Page, type BottomNavigationItem } from '../platform/ui/chrome.tsx';
import { Glyphs, Icon, type Glyph } from '../platform/ui/icons.tsx';
import { State, StatefulScreen } from '../platform/ui/screen.tsx';
import {
  controlTextsDelegate,
  controlTextsIn,
  generalTextsDelegate,
} from '../platform/i18n/standard-texts.ts';
import { deviceLanguageTags, resolveLocale } from '../platform/i18n/locale.ts';
import { cssColor, defaultTheme } from '../platform/ui/theme.ts';
import type { VNode } from 'preact';
import { addresses } from './addresses.ts';
import { applic, type LocaleSwitch } from './application.ts';
import './app.css';
import { HomeView } from './Home.tsx';
import { lessonScreenCode } from './LessonScreen.tsx';
import { startRoute } from './routes.tsx';
import { Setting } from './Setting.tsx';
import { SpecificLocalizationDelegate, Translations, translationsDelegate } from './translations.ts';
import type { LocalizationsDelegate } from '../platform/i18n/localization.tsx';
import type { Locale, BuildContext, Argb } from '../platform/context/build-context.tsx';

/** The application root. */
export class MyApp extends StatefulScreen {
  protected createState() {
    return new _MyAPPState();
  }
}

export class _MyAPPState extends State {
  private _localeDelegate!: SpecificLocalizationDelegate;
  /** The toolkit's own texts (back, the tab bar, the player) follow the user's pick too. */
  private _controlTextsDelegates: readonly LocalizationsDelegate[] = [controlTextsDelegate];
  private readonly _pageBackground: Argb = 0xffeeeeee;
  /** The loaders of the language the app shows, to go back to when a switch fails. */
  private _shown!: {
    localeDelegate: SpecificLocalizationDelegate;
    controlTexts: readonly LocalizationsDelegate[];
  };
  /**
   * The switch under way, told how it ends once the loads for `delegate` settle: the picked
   * language's, or after a failure the way back to the language shown.
   */
  private _switching: {
    delegate: SpecificLocalizationDelegate;
    goingBack: boolean;
    end: (outcome: LocaleSwitch) => void;
  } | null = null;

  override initState() {
    this._localeDelegate = new SpecificLocalizationDelegate();
    this._shown = { localeDelegate: this._localeDelegate, controlTexts: this._controlTextsDelegates };
    applic.onLocaleChanged = (locale) => this.onLocaleChange(locale);
  }

  /** Forces `locale` for the app's own texts; the scope reloads on the rebuild. */
  onLocaleChange(locale: Locale): Promise<LocaleSwitch> {
    const delegate = new SpecificLocalizationDelegate(locale);
    this._switching?.end('overtaken');
    const ended = new Promise<LocaleSwitch>((end) => (this._switching = { delegate, goingBack: false, end }));
    this.setState(() => {
      this._localeDelegate = delegate;
      this._controlTextsDelegates = [controlTextsIn(locale), controlTextsDelegate];
    });
    return ended;
  }

  private onLocalizationsSettled(delegates: readonly LocalizationsDelegate[], published: boolean) {
    const switching = this._switching;
    if (switching === null || !delegates.includes(switching.delegate)) return;
    if (switching.goingBack) {
      // The shown language's table is in place again, for the screens to say what failed in it.
      this._switching = null;
      switching.end('failed');
    } else if (published) {
      this._switching = null;
      this._shown = { localeDelegate: this._localeDelegate, controlTexts: this._controlTextsDelegates };
      switching.end('loaded');
    } else {
      // Back to the loaders of the language shown, so that nothing loads the failed one later
      // on its own (a change of the device's languages). That reloads its table, from the cache.
      const shown = this._shown;
      this._switching = { ...switching, delegate: shown.localeDelegate, goingBack: true };
      this.setState(() => {
        this._localeDelegate = shown.localeDelegate;
        this._controlTextsDelegates = shown.controlTexts;
      });
    }
  }

  build() {
    const start = startRoute();
    return (
      <App
        title="CSS 入门课 · CSS for Beginners"
        onGenerateTitle={(context) => Translations.of(context).text('home_appBar')}
        theme={{ ...defaultTheme, primary: 0xff000000, pageBackground: this._pageBackground }}
        localizationsDelegates={[
          this._localeDelegate,
          translationsDelegate,
          ...this._controlTextsDelegates,
          generalTextsDelegate,
        ]}
        onLocalizationsSettled={(delegates, published) => this.onLocalizationsSettled(delegates, published)}
        supportedLocales={[...applic.supportedLocales()]}
        home={
          <div class="center">
            <RandomWords />
          </div>
        }
        homeAddress={addresses.tabs[start.tab]}
        initialPages={start.pages}
      />
    );
  }
}

/** The two-tab frame: home and settings above a fixed bottom bar. */
export class RandomWords extends StatefulScreen {
  protected createState() {
    return new RandomWordsState();
  }
}

export class RandomWordsState extends State {
  private readonly _inactiveColor: Argb = 0xff9e9e9e;
  private readonly _activeColor: Argb = 0xff2196f3;
  private readonly _pages: readonly VNode[] = [<HomeView />, <Setting />];
  /** The tab the opened address names; 0, the home tab, for any other. */
  private _currentIndex = startRoute().tab;

  private _bottomItem(title: string, icon: Glyph, index: number): BottomNavigationItem {
    const active = cssColor(this._activeColor);
    const inactive = cssColor(this._inactiveColor);
    return {
      icon: <Icon glyph={icon} color={inactive} />,
      activeIcon: <Icon glyph={icon} color={active} />,
      label: title,
      labelColor: index === this._currentIndex ? active : inactive,
    };
  }

  build(context: BuildContext) {
    const t = Translations.of(context);
    const items = [
      this._bottomItem(t.text('tabBar_home'), Glyphs.home, 0),
      this._bottomItem(t.text('tabBar_person'), Glyphs.person, 1),
    ];
    return (
      <Page
        body={this._pages[this._currentIndex]}
        bottomBar={
          <BottomNavigationBar
            items={items}
            currentIndex={this._currentIndex}
            onTap={(index) => {
              this.setState(() => (this._currentIndex = index));
              context.route?.replaceAddress(addresses.tabs[index] ?? '');
            }}
          />
        }
      />
    );
  }
}

/** How long an opened page's code may hold the start; a string table's load gives up as soon. */
const pageCodeWaitMs = 6000;

/** Settles when `work` does or after `ms`, whichever is first, and never fails. */
function atMost(ms: number, work: Promise<unknown>): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    const settle = () => {
      clearTimeout(timer);
      resolve();
    };
    work.then(settle, settle);
  });
}

/**
 * Starts the app once the device language's string table is in, so the first render is
 * complete at once and takes over the page's prerendered home tab without redrawing it.
 * The page's start-up script asked for the table before this code arrived. An address that
 * opens a lesson waits for the lesson screen's code too, fetched beside the table; otherwise
 * that code comes once the first screen is up and the page idle, before a card's tap wants it.
 */
export async function main(): Promise<void> {
  const locale = resolveLocale(deviceLanguageTags(), [...applic.supportedLocales()]);
  await Promise.all([
    // A failed load: the scope loads it again, and says why it failed.
    Translations.fetchAhead(locale).catch(() => {}),
    // A failed or slow one: the page shows its placeholder until its code comes, or asks again.
    ...startRoute().pages.map((page) => page.load && atMost(pageCodeWaitMs, page.load())),
  ]);
  runApp(<MyApp />);
  lessonScreenCode.loadWhenIdle();
}
