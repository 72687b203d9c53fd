import { Page, TopBar } from '../platform/ui/chrome.tsx';
import { Deferred, DeferredCode } from '../platform/ui/deferred.tsx';
import { State, StatefulScreen } from '../platform/ui/screen.tsx';
import { holdStartedVideo } from '../platform/video/early-start.ts';
import { lessonNumberLead } from './lesson-title.ts';
import { Translations } from './translations.ts';
import type { BuildContext } from '../platform/context/build-context.tsx';

/**
 * The lesson pager and everything it holds (the player, its controls, captions, chapters)
 * are the bulk of the app's code and nothing of the home tab: they come in a chunk of their
 * own, after the first screen. Only this module may import them, and only dynamically.
 */
export const lessonScreenCode = new DeferredCode(() => import('./CourseTab.tsx'));

interface LessonScreenProps {
  /** 1-based lesson to open on. */
  lessonNumber: number;
}

/** The lesson pager, open at one lesson; its top bar alone until its code has come. */
export class LessonScreen extends StatefulScreen<LessonScreenProps> {
  protected createState() {
    return new _LessonScreenState();
  }
}

class _LessonScreenState extends State<LessonScreenProps> {
  /** Lets the video the tap started wait out its limit again: the code has come, or the screen gone. */
  private releaseStartedVideo: (() => void) | null = null;

  override initState() {
    if (lessonScreenCode.loaded) return;
    const release = holdStartedVideo();
    this.releaseStartedVideo = release;
    void lessonScreenCode.load().then(release, release);
  }

  override dispose() {
    this.releaseStartedVideo?.();
    this.releaseStartedVideo = null;
  }

  build(context: BuildContext) {
    const { lessonNumber } = this.widget;
    const t = Translations.of(context);
    const title = t.text(`data_lesson${lessonNumber}_appbar`);
    const topBar = <TopBar title={title} lead={lessonNumberLead(title)} />;
    return (
      <Deferred
        code={lessonScreenCode}
        build={({ ContentPager }) => <ContentPager lessonNumber={lessonNumber} />}
        placeholder={<Page topBar={topBar} body={null} />}
        failed={(retry) => (
          <Page
            topBar={topBar}
            body={
              <div class="lesson-load-failed">
                <p role="alert">{t.text('lesson_loadFailed')}</p>
                <button type="button" class="lesson-load-retry" onClick={retry}>
                  {t.text('lesson_retry')}
                </button>
              </div>
            }
          />
        )}
      />
    );
  }
}
