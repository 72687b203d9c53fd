import { assetUrl } from '../platform/ui/assets.ts';
import { Page, ScrollList, TopBar } from '../platform/ui/chrome.tsx';
import { State, StatefulScreen } from '../platform/ui/screen.tsx';
import { wantedEdition, type Edition } from '../platform/video/editions.ts';
import { PlayerController } from '../platform/video/player-controller.ts';
import { NetworkVideoController } from '../platform/video/video-controller.ts';
import { VideoPlayer, type MediaSessionInfo } from '../platform/video/video-player.tsx';
import { Translations } from './translations.ts';
import { data, type LessonRecord } from './utils/data.ts';
import type { BuildContext } from '../platform/context/build-context.tsx';

/** The app's icon, for the lock screen; from the app's base, since a lesson has an address of its own. */
const artwork: readonly MediaImage[] = [
  { src: assetUrl('icon-192.png'), sizes: '192x192', type: 'image/png' },
  { src: assetUrl('icon-512.png'), sizes: '512x512', type: 'image/png' },
];

/** What a lesson's video loads beside it; one source, so a video started early is taken over. */
const videoOptions = (edition: Edition) => ({ captions: edition.captions, chapters: edition.chapters });

/** The lesson's edition for a learner whose app speaks `appLanguage`. */
const editionFor = (lesson: LessonRecord, appLanguage: string): Edition =>
  wantedEdition(lesson.editions, appLanguage) ?? lesson.editions.zh;

/** A lesson's video plays as soon as it can. */
const autoPlay = true;

/** Starts the lesson's video with the tap that opens it, before its screen is built. */
export function startLessonVideo(lessonNumber: number): void {
  const lesson = data.course[lessonNumber - 1];
  if (!lesson) return;
  const edition = editionFor(lesson, Translations.languageInUse ?? '');
  NetworkVideoController.startEarly(edition.url, videoOptions(edition), { play: autoPlay });
}

interface CourseDetailProps {
  /** 1-based position of the lesson in the catalogue. */
  lessonNumber: number;
}

/** One lesson: its title, its video and its outline. */
export class CourseDetail extends StatefulScreen<CourseDetailProps> {
  protected createState() {
    return new _CourseDetailState();
  }
}

class _CourseDetailState extends State<CourseDetailProps> {
  videoController!: NetworkVideoController;
  playerController!: PlayerController;
  readonly courseList: readonly LessonRecord[] = data.course;

  private get lesson(): LessonRecord {
    return this.courseList[this.widget.lessonNumber - 1] as LessonRecord;
  }

  override initState() {
    const edition = editionFor(this.lesson, Translations.of(this.context).languageCode);
    this.videoController = new NetworkVideoController(edition.url, videoOptions(edition));
    this.playerController = new PlayerController(this.videoController, {
      aspectRatio: 1.5,
      autoPlay,
      looping: true,
      editions: this.lesson.editions,
    });
    this.playerController.addListener(this.followChapters);
  }

  /** What the outline last showed of the chapters: how many, and which one played. */
  private outlineMark = '';

  /** The outline marks the part playing; it is redrawn when that part changes, not as the video plays. */
  private followChapters = () => {
    const mark = `${this.playerController.chapters.length} ${this.playerController.currentChapter}`;
    if (mark !== this.outlineMark) this.setState(() => (this.outlineMark = mark));
  };

  override dispose() {
    this.playerController.removeListener(this.followChapters);
    this.videoController.dispose();
    this.playerController.dispose();
  }

  build(context: BuildContext) {
    const t = Translations.of(context);
    const title = t.text(`data_lesson${this.widget.lessonNumber}_appbar`);
    return (
      <Page
        topBar={<TopBar title={title} />}
        body={
          <ScrollList class="lesson-body" label={title}>
            <VideoPlayer
              controller={this.playerController}
              width={context.width}
              title={title}
              appLanguage={t.languageCode}
              mediaSession={this.lockScreen(context)}
            />
            <div class="lesson-heading">{t.text('data_course')}</div>
            <div class="lesson-outline">{this.buildGrid(this.lesson.content)}</div>
          </ScrollList>
        }
      />
    );
  }

  /** The lock screen's previous and next buttons page to the neighbouring lessons. */
  private lockScreen(context: BuildContext): MediaSessionInfo {
    const pager = context.pager;
    const page = this.widget.lessonNumber - 1;
    const pageShower = (index: number) =>
      pager && index >= 0 && index < pager.pageCount ? () => pager.showPage(index) : undefined;
    return { artwork, previousTrack: pageShower(page - 1), nextTrack: pageShower(page + 1) };
  }

  /**
   * Where the lesson has its chapters, one per outline entry, each line is a button that plays
   * the lesson from the start of its part, and the part playing is marked.
   */
  buildGrid(keys: Iterable<string>) {
    const t = Translations.of(this.context);
    const player = this.playerController;
    const keyList = [...keys];
    const asChapters = player.chapters.length > 0 && player.chapters.length === keyList.length;
    const playing = asChapters ? player.currentChapter : -1;
    const lines = keyList.map((key, index) =>
      asChapters ? (
        <button
          key={key}
          type="button"
          class="lesson-outline-line lesson-outline-chapter"
          aria-current={index === playing ? 'true' : undefined}
          onClick={() => player.playChapter(index)}
        >
          <span>{t.text(key)}</span>
        </button>
      ) : (
        <div key={key} class="lesson-outline-line">
          <span>{t.text(key)}</span>
        </div>
      ),
    );
    return <div class="lesson-outline-column">{lines}</div>;
  }
}
