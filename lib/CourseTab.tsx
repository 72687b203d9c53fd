/*
 * Builds one lesson screen for each catalogue entry and hands them all to a paged view, opened at
 * the lesson asked for. Lesson numbers count from 1 and page indexes from 0, so the number is
 * lowered by one on the way in and raised by one when a page change rewrites the route's address.
 */
import { PageController, PagedView } from '../platform/ui/paged-view.tsx';
import { State, StatefulScreen } from '../platform/ui/screen.tsx';
import type { ComponentChildren } from 'preact';
import { addresses } from './addresses.ts';
import { CourseDetail } from './CourseDetail.tsx';
import { data, type LessonRecord } from './utils/data.ts';

interface ContentPagerProps {
  /** 1-based lesson to open on. */
  lessonNumber: number;
}

/** All lessons side by side; swipes move between neighbours. */
export class ContentPager extends StatefulScreen<ContentPagerProps> {
  protected createState() {
    return new _ContentPagerState();
  }
}

class _ContentPagerState extends State<ContentPagerProps> {
  readonly courseList: readonly LessonRecord[] = data.course;

  build() {
    return (
      <div class="content-pager">
        <div class="content-pager-fill">{this.buildGrid(this.courseList)}</div>
      </div>
    );
  }

  buildGrid(list: readonly LessonRecord[]) {
    const pages: ComponentChildren[] = [];
    // Entry 0 becomes lesson 1; `CourseDetail` subtracts the 1 again to find its record, so the
    // numbers must run without gaps in catalogue order.
    for (let i = 0; i < list.length; i++) pages.push(this._wrapItem(<CourseDetail lessonNumber={i + 1} />));
    // Opening lesson 4 gives an initial page of 3.
    const controller = new PageController({
      initialPage: this.widget.lessonNumber - 1,
      keepPage: true,
      viewportFraction: 1.0,
    });
    // The address follows the lesson in view, so a reload reopens the one being watched.
    return (
      <PagedView
        controller={controller}
        pages={pages}
        onPageChanged={(index) => this.context.route?.replaceAddress(addresses.lesson(index + 1))}
      />
    );
  }

  private _wrapItem(lesson: ComponentChildren) {
    return <div class="content-pager-item">{lesson}</div>;
  }
}
