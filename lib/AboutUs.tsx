/*
 * Draws a static page whose words come from the translation table and whose pictures come from the
 * app's assets. The screen class only creates its state; the state's build looks the texts up
 * through the context each time and keeps nothing between builds. The title serves twice, in the
 * bar and as the scroll list's label.
 */
import { Page, ScrollList, Text, TopBar } from '../platform/ui/chrome.tsx';
import { AssetPicture } from '../platform/ui/image.tsx';
import { State, StatefulScreen } from '../platform/ui/screen.tsx';
import { Translations } from './translations.ts';
import type { BuildContext } from '../platform/context/build-context.tsx';

/**
 * Order here is order on the page. `caption` is a translation key, not the words shown. Both
 * fields also serve as Preact keys, so no two entries may share a picture or a caption.
 */
const accounts = [
  { picture: 'images/wx_quarnel.jpg', caption: 'aboutus_wx' },
  { picture: 'images/bili_quarnel.jpg', caption: 'aboutus_bili' },
  { picture: 'images/zhihu_quarnel.jpg', caption: 'aboutus_zhihu' },
  { picture: 'images/tx_quarnel.jpg', caption: 'aboutus_tx' },
] as const;

/** A static page: the introduction, then the four social accounts. */
export class AboutUs extends StatefulScreen {
  protected createState() {
    return new _AboutUsState();
  }
}

class _AboutUsState extends State {
  build(context: BuildContext) {
    const t = Translations.of(context);
    const title = t.text('aboutus_appBar');
    return (
      <Page
        topBar={<TopBar title={title} wrap />}
        body={
          <ScrollList class="about-list" label={title}>
            <div class="about-intro">
              <Text size={16}>{t.text('aboutus_intro')}</Text>
            </div>
            {accounts.map((account) => [
              <div key={account.picture} class="about-picture">
                <AssetPicture name={account.picture} fit="cover" />
              </div>,
              <div key={account.caption} class="about-caption">
                <Text size={16}>{t.text(account.caption)}</Text>
              </div>,
            ])}
          </ScrollList>
        }
      />
    );
  }
}
