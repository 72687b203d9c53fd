import { Carousel } from '../platform/ui/carousel.tsx';
import { ListEntry, Page, ScrollList, Text, TopBar, insets } from '../platform/ui/chrome.tsx';
import { AssetPicture, NetworkPicture } from '../platform/ui/image.tsx';
import { State, StatefulScreen } from '../platform/ui/screen.tsx';
import { lessonPage } from './routes.tsx';
import { Translations } from './translations.ts';
import { data } from './utils/data.ts';
import type { BuildContext } from '../platform/context/build-context.tsx';

const cardCount = 13;
/** The catalogue has twelve lessons; the closing card opens the last one. */
const lastLesson = 12;
/** Cards whose pictures a phone shows without scrolling; the rest load as they come near. */
const cardsOnFirstScreen = 5;

/** A banner's words, which its picture carries as text: "bannerAlt" beside "bannerUrl". */
const bannerAltKey = (urlKey: string) => urlKey.replace(/Url$/, 'Alt');

/** The home tab: banner carousel, then the lesson cards. */
export class HomeView extends StatefulScreen {
  protected createState() {
    return new _HomeViewState();
  }
}

class _HomeViewState extends State {
  bannerList!: readonly string[];

  override initState() {
    this.bannerList = data.banner;
  }

  build(context: BuildContext) {
    const t = Translations.of(context);
    return (
      <Page topBar={<TopBar title={t.text('home_appBar')} wrap />} body={this._buildListView(context)} />
    );
  }

  private _buildListView(context: BuildContext) {
    const t = Translations.of(context);
    const cards = [];
    for (let card = 1; card <= cardCount; card++) {
      const lessonNumber = Math.min(card, lastLesson);
      cards.push(
        <ListEntry
          key={card}
          class="lesson-card"
          padding={insets.only({ left: 20, right: 20, bottom: 20, top: card === 1 ? 40 : 20 })}
          leading={
            <AssetPicture
              name={`images/zh_${t.text('courseImg')}/${card}.jpg`}
              fit="cover"
              loading={card <= cardsOnFirstScreen ? 'eager' : 'lazy'}
            />
          }
          title={<Text size={15}>{t.text(`data_lesson${card}_title`)}</Text>}
          onTap={() => {
            const page = lessonPage(lessonNumber);
            context.navigator?.push(page.build, page.address, page.prepare);
          }}
        />,
      );
    }
    return (
      <ScrollList class="home-list">
        {/* Sized by its style sheet, not the measured width, so the page's prerendered copy
            already has the box the app draws. */}
        <div class="home-banner">
          <Carousel
            itemCount={this.bannerList.length}
            itemBuilder={(i) => (
              <NetworkPicture
                url={t.text(this.bannerList[i] as string)}
                fit="fill"
                priority={i === 0}
                alt={t.text(bannerAltKey(this.bannerList[i] as string))}
              />
            )}
            autoplay={false}
            autoplayDelay={3000}
            autoplayDisableOnInteraction={true}
            duration={600}
            viewportFraction={1}
            scale={1}
            direction="horizontal"
            loop={true}
            onTap={() => {}}
          />
        </div>
        {cards}
      </ScrollList>
    );
  }
}
