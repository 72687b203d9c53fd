import { localizationsOf } from '../platform/i18n/localization.tsx';
import { ControlTexts } from '../platform/i18n/standard-texts.ts';
import { assetUrl } from '../platform/ui/assets.ts';
import { Page, ScrollList, TopBar } from '../platform/ui/chrome.tsx';
import { State, StatefulScreen } from '../platform/ui/screen.tsx';
import { visuallyHidden } from '../platform/ui/visually-hidden.ts';
import { noChapters } from '../platform/video/chapters.ts';
import { PlayerController } from '../platform/video/player-controller.ts';
import { clockParts, formatPlaybackTime } from '../platform/video/time-format.ts';
import { NetworkVideoController } from '../platform/video/video-controller.ts';
import { VideoPlayer, type MediaSessionInfo } from '../platform/video/video-player.tsx';
import { lessonNumberLead } from './lesson-title.ts';
import { lessonAutoPlay, lessonEdition, lessonVideoFiles } from './lesson-video.ts';
import { Translations } from './translations.ts';
import { data, type LessonRecord } from './utils/data.ts';
import type { BuildContext } from '../platform/context/build-context.tsx';

/** The app's icon, for the lock screen; from the app's base, since a lesson has an address of its own. */
const artwork: readonly MediaImage[] = [
  { src: assetUrl('icon-192.png'), sizes: '192x192', type: 'image/png' },
  { src: assetUrl('icon-512.png'), sizes: '512x512', type: 'image/png' },
];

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
  /** An outline entry tapped before the chapters had come: played from once they do. */
  private waitingEntry: number | null = null;
  /** What the live region last told: a jump to a part, the next lesson's offer. */
  private announcement = '';
  /** The offer of the next lesson has been told; it is told once. */
  private offerTold = false;

  private get lesson(): LessonRecord {
    return this.courseList[this.widget.lessonNumber - 1] as LessonRecord;
  }

  override initState() {
    const edition = lessonEdition(this.lesson, Translations.of(this.context).languageCode);
    this.videoController = new NetworkVideoController(edition.url, lessonVideoFiles(edition));
    this.playerController = new PlayerController(this.videoController, {
      aspectRatio: 1.5,
      autoPlay: lessonAutoPlay,
      looping: true,
      editions: this.lesson.editions,
    });
    this.playerController.addListener(this.followPlayback);
  }

  /** What the screen last showed of the player: its chapters, the one playing, whether it ended once. */
  private outlineMark = '';

  /**
   * The outline marks the part playing, and the next lesson is offered after the first end;
   * the page is redrawn when these change, not as the video plays.
   */
  private followPlayback = () => {
    const player = this.playerController;
    if (this.waitingEntry !== null && !this.outlineIsChapters()) this.waitingEntry = null;
    if (this.waitingEntry !== null && this.chaptersMatch()) {
      const entry = this.waitingEntry;
      this.waitingEntry = null;
      this.jumpTo(entry);
    }
    if (player.hasReachedEnd && !this.offerTold) {
      this.offerTold = true;
      const { next } = this.neighbours(this.context);
      if (next !== null) this.tell(this.nextLessonName(next));
    }
    const mark = `${player.chapters.length} ${player.currentChapter} ${player.chaptersAwaited} ${player.hasReachedEnd}`;
    if (mark !== this.outlineMark) this.setState(() => (this.outlineMark = mark));
  };

  /** The chapters have come, one per outline entry, so each entry can play its part. */
  private chaptersMatch(): boolean {
    return this.playerController.chapters.length === this.lesson.content.length;
  }

  /**
   * Entries are buttons while their chapters are coming or have come; a file that fails, or
   * does not match the outline entry for entry, leaves the outline plain: no jump to a wrong part.
   */
  private outlineIsChapters(): boolean {
    return this.chaptersMatch() || this.playerController.chaptersAwaited;
  }

  private onEntry(index: number) {
    if (this.chaptersMatch()) {
      this.jumpTo(index);
      return;
    }
    // The chapters load once the video plays: it is asked to, and the entry waits, marked.
    this.setState(() => (this.waitingEntry = index));
    void this.playerController.play();
  }

  private jumpTo(index: number) {
    this.playerController.playChapter(index);
    const t = Translations.of(this.context);
    const key = this.lesson.content[index] as string;
    this.tell(t.text('lesson_playingFrom') + t.text(key));
  }

  /** Says `words` once through the live region, even words it said last. */
  private tell(words: string) {
    this.setState(() => (this.announcement = words === this.announcement ? `${words}\u00a0` : words));
  }

  /** "Next lesson: Lesson 4 · …", as the offer reads and is told. */
  private nextLessonName(lessonNumber: number): string {
    const t = Translations.of(this.context);
    return (
      t.text('lesson_nextOffer') +
      t.text('lesson_nameSeparator') +
      t.text(`data_lesson${lessonNumber}_appbar`)
    );
  }

  override dispose() {
    this.playerController.removeListener(this.followPlayback);
    this.videoController.dispose();
    this.playerController.dispose();
  }

  build(context: BuildContext) {
    const t = Translations.of(context);
    const title = t.text(`data_lesson${this.widget.lessonNumber}_appbar`);
    return (
      <Page
        topBar={<TopBar title={title} lead={lessonNumberLead(title)} />}
        body={
          <ScrollList class="lesson-body">
            <VideoPlayer
              controller={this.playerController}
              width={context.width}
              title={title}
              appLanguage={t.languageCode}
              mediaSession={this.lockScreen(context)}
            />
            {this.nextLessonOffer(context)}
            <h2 class="lesson-heading">{t.text('data_course')}</h2>
            <div class="lesson-outline">{this.buildGrid(this.lesson.content)}</div>
            {this.neighbourLinks(context)}
            <div class={`lesson-announcement ${visuallyHidden}`} aria-live="polite">
              {this.announcement}
            </div>
          </ScrollList>
        }
      />
    );
  }

  /** The lessons before and after this one, counted from 1, where there are such. */
  private neighbours(context: BuildContext): { previous: number | null; next: number | null } {
    const count = context.pager?.pageCount ?? 0;
    const lessonNumber = this.widget.lessonNumber;
    return {
      previous: lessonNumber > 1 && count > 0 ? lessonNumber - 1 : null,
      next: lessonNumber < count ? lessonNumber + 1 : null,
    };
  }

  /** Opens a neighbouring lesson without a swipe, which screen readers keep for themselves. */
  private openLesson(context: BuildContext, lessonNumber: number) {
    context.pager?.showPage(lessonNumber - 1, { focus: true });
  }

  /** Once the video has come round to its start again: the loop plays on for those who stay. */
  private nextLessonOffer(context: BuildContext) {
    const { next } = this.neighbours(context);
    if (next === null || !this.playerController.hasReachedEnd) return null;
    const t = Translations.of(context);
    return (
      <div class="lesson-next-offer">
        <button type="button" class="lesson-next-offer-button" onClick={() => this.openLesson(context, next)}>
          <span>{t.text('lesson_nextOffer')}</span>
          <span class={visuallyHidden}>{t.text('lesson_nameSeparator')}</span>
          <span class="lesson-next-offer-title">{t.text(`data_lesson${next}_appbar`)}</span>
        </button>
      </div>
    );
  }

  /** "Previous: Lesson 2 · …" and "Next: Lesson 4 · …", as far as there are such lessons. */
  private neighbourLinks(context: BuildContext) {
    const t = Translations.of(context);
    const { previous, next } = this.neighbours(context);
    const link = (lessonNumber: number, key: string, side: string) => (
      <button
        type="button"
        class={`lesson-step lesson-step-${side}`}
        onClick={() => this.openLesson(context, lessonNumber)}
      >
        <span class="lesson-step-label">{t.text(key)}</span>
        <span class={visuallyHidden}>{t.text('lesson_nameSeparator')}</span>
        <span class="lesson-step-title">{t.text(`data_lesson${lessonNumber}_appbar`)}</span>
      </button>
    );
    return (
      <div class="lesson-steps">
        {previous !== null && link(previous, 'lesson_previous', 'previous')}
        {next !== null && link(next, 'lesson_next', 'next')}
      </div>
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
   * the lesson from the start of its part and shows when that is, and the part playing is
   * marked. The lines are buttons from the start, while the chapters are still coming.
   */
  buildGrid(keys: Iterable<string>) {
    const t = Translations.of(this.context);
    const texts = localizationsOf(this.context, ControlTexts);
    const player = this.playerController;
    const keyList = [...keys];
    const asChapters = this.outlineIsChapters();
    const chapters = this.chaptersMatch() ? player.chapters : noChapters;
    const playing = chapters.length > 0 ? player.currentChapter : -1;
    const lines = keyList.map((key, index) => {
      if (!asChapters)
        return (
          <div key={key} class="lesson-outline-line">
            <span>{t.text(key)}</span>
          </div>
        );
      const start = chapters[index]?.start;
      const waiting = index === this.waitingEntry;
      return (
        <button
          key={key}
          type="button"
          class={`lesson-outline-line lesson-outline-chapter${waiting ? ' lesson-outline-waiting' : ''}`}
          aria-current={index === playing ? 'true' : undefined}
          aria-busy={waiting ? 'true' : undefined}
          onClick={() => this.onEntry(index)}
        >
          <span class="lesson-outline-text">{t.text(key)}</span>
          {start !== undefined && (
            <>
              <span class={visuallyHidden}>
                {t.text('lesson_chapterStart') + texts.spokenTime(clockParts(start))}
              </span>
              <span class="lesson-outline-time" aria-hidden="true">
                {formatPlaybackTime(start)}
              </span>
            </>
          )}
        </button>
      );
    });
    return <div class="lesson-outline-column">{lines}</div>;
  }
}
