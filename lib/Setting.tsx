import { ListEntry, Page, ScrollList, Text, TopBar } from '../platform/chrome.tsx';
import { State, StatefulScreen, type BuildContext } from '../platform/screen.tsx';
import { AboutUs } from './AboutUs.tsx';
import { Language } from './ChoseLan.tsx';
import { Translations } from './translations.ts';

/** The settings tab: a menu that opens the about-us and the language screens. */
export class Setting extends StatefulScreen {
  protected createState() {
    return new _SettingState();
  }
}

class _SettingState extends State {
  build(context: BuildContext) {
    const t = Translations.of(context);
    const entry = (key: string, open: () => void) => (
      <div class="setting-band">
        <ListEntry title={<Text size={15}>{t.text(key)}</Text>} onTap={open} />
      </div>
    );
    return (
      <Page
        topBar={<TopBar title={t.text('setting_appBar')} wrap />}
        body={
          <ScrollList>
            {entry('setting_aboutUs', () => context.navigator?.push(() => <AboutUs />))}
            {entry('setting_language', () => context.navigator?.push(() => <Language />))}
          </ScrollList>
        }
      />
    );
  }
}
