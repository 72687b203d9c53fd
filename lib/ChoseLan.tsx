import { Page, RadioListEntry, TopBar } from '../platform/ui/chrome.tsx';
import { makeLocale } from '../platform/i18n/locale.ts';
import { State, StatefulScreen } from '../platform/ui/screen.tsx';
import { showToast } from '../platform/ui/toast.tsx';
import { applic } from './application.ts';
import { Translations } from './translations.ts';
import { data } from './utils/data.ts';
import type { BuildContext } from '../platform/context/build-context.tsx';

/**
 * Each entry's label is also its value and what `data.language` records; each is in its own
 * language whatever the page's, and says so.
 */
const entries = [
  { label: '简体中文', languageCode: 'zh', lang: 'zh-Hans' },
  { label: 'English', languageCode: 'en', lang: 'en' },
] as const;

type LanguageEntry = (typeof entries)[number];

/** Switches the whole app between Simplified Chinese and English while it runs. */
export class Language extends StatefulScreen {
  protected createState() {
    return new _LanguageState();
  }
}

class _LanguageState extends State {
  private _selectedLanguage = '';

  override initState() {
    this._selectedLanguage = data.language;
  }

  private pick(entry: LanguageEntry) {
    if (entry.label === this._selectedLanguage) return;
    this.setState(() => {
      this._selectedLanguage = entry.label;
      data.language = entry.label;
      void applic.onLocaleChanged(makeLocale(entry.languageCode, '')).then((outcome) => {
        if (outcome === 'failed') this.switchFailed();
      });
      // The new table only starts loading on the next frame, so this still reads the old one.
      showToast(this.context, Translations.of(this.context).text('language_tips'), {
        length: 'short',
        position: 'center',
      });
    });
  }

  /**
   * The app stayed in the language it shows (`data.language` names it again): the mark goes
   * back to it, so a tap on the other one asks again, and the message says why, in that language.
   * Told after the screen has been left, the message still shows over the page in view.
   */
  private switchFailed() {
    this.setState(() => (this._selectedLanguage = data.language));
    showToast(this.context, Translations.of(this.context).text('language_loadFailed'), {
      length: 'long',
      position: 'center',
    });
  }

  build(context: BuildContext) {
    const t = Translations.of(context);
    return (
      <Page
        topBar={<TopBar title={t.text('language_appBar')} wrap />}
        body={
          <div class="language-entries">
            {entries.map((entry) => (
              <div key={entry.label} class="language-band">
                <RadioListEntry
                  name="language"
                  value={entry.label}
                  groupValue={this._selectedLanguage}
                  title={<span lang={entry.lang}>{entry.label}</span>}
                  onChanged={() => this.pick(entry)}
                />
              </div>
            ))}
          </div>
        }
      />
    );
  }
}
