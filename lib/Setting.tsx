/*
 * Shows a two-line menu whose taps push the chosen page onto the navigator found in the context.
 * Both lines come from one local helper in build, which pairs a translation key with a page route.
 */
import { ListEntry, Page, ScrollList, Text, TopBar } from '../platform/ui/chrome.tsx';
import type { PageRoute } from '../platform/ui/navigator.tsx';
import { State, StatefulScreen } from '../platform/ui/screen.tsx';
import { aboutPage, languagePage } from './routes.tsx';
import { Translations } from './translations.ts';
import type { BuildContext } from '../platform/context/build-context.tsx';

/** The settings tab: a menu that opens the about-us and the language screens. */
export class Setting extends StatefulScreen {
  protected createState() {
    return new _SettingState();
  }
}

class _SettingState extends State {
  build(context: BuildContext) {
    const t = Translations.of(context);
    // Takes the key of the label, not its words. Only the page's builder and address are pushed,
    // without a preparation step as the lesson cards have; with no navigator in the context, a tap
    // does nothing.
    const entry = (key: string, page: PageRoute) => (
      <div class="setting-band">
        <ListEntry
          title={<Text size={15}>{t.text(key)}</Text>}
          onTap={() => context.navigator?.push(page.build, page.address)}
        />
      </div>
    );
    return (
      <Page
        topBar={<TopBar title={t.text('setting_appBar')} wrap />}
        body={
          <ScrollList>
            {entry('setting_aboutUs', aboutPage)}
            {entry('setting_language', languagePage)}
          </ScrollList>
        }
      />
    );
  }
}
