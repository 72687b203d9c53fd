import { Page, ScrollList, TopBar } from '../platform/chrome.tsx';
import { State, StatefulScreen, type BuildContext } from '../platform/screen.tsx';
import { PlayerController } from '../platform/video/player-controller.ts';
import { NetworkVideoController } from '../platform/video/video-controller.ts';
import { VideoPlayer } from '../platform/video/video-player.tsx';
import { Translations } from './translations.ts';
import { data, type LessonRecord } from './utils/data.ts';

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
    this.videoController = new NetworkVideoController(this.lesson.url);
    this.playerController = new PlayerController(this.videoController, {
      aspectRatio: 1.5,
      autoPlay: true,
      looping: true,
    });
  }

  override dispose() {
    this.videoController.dispose();
    this.playerController.dispose();
  }

  build(context: BuildContext) {
    const t = Translations.of(context);
    return (
      <Page
        topBar={<TopBar title={t.text(`data_lesson${this.widget.lessonNumber}_appbar`)} />}
        body={
          <ScrollList class="lesson-body" label={t.text(`data_lesson${this.widget.lessonNumber}_appbar`)}>
            <VideoPlayer controller={this.playerController} width={context.width} />
            <div class="lesson-heading">{t.text('data_course')}</div>
            <div class="lesson-outline">{this.buildGrid(this.lesson.content)}</div>
          </ScrollList>
        }
      />
    );
  }

  buildGrid(keys: Iterable<string>) {
    const t = Translations.of(this.context);
    const lines = [];
    for (const key of keys) {
      lines.push(
        <div key={key} class="lesson-outline-line">
          <span>{t.text(key)}</span>
        </div>,
      );
    }
    return <div class="lesson-outline-column">{lines}</div>;
  }
}
