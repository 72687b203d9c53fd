import { besideVideo, editionVideo } from '../../common/edition-files.ts';
import type { Edition, Editions } from '../../platform/video/editions.ts';
import slideStarts from './slide-starts.json';

/**
 * One lesson: its outline keys, in order, and its video's and caption files' full addresses,
 * used verbatim. `url`, `captions` and `chapters` are those of its Chinese edition.
 */
export interface LessonRecord {
  readonly content: readonly string[];
  readonly url: string;
  /** Caption files by language code ("zh", "en"); a lesson without any shows no captions. */
  readonly captions: Readonly<Record<string, string>>;
  /**
   * Chapter files (WebVTT, one cue per outline entry) by language code; a store that lacks them
   * leaves the outline as plain text.
   */
  readonly chapters: Readonly<Record<string, string>>;
  /**
   * The lesson's editions by the language of their narration: "zh", with the addresses above,
   * and "en"; each with its own captions and chapters in both languages, and where its slides start.
   */
  readonly editions: Editions & { readonly zh: Edition; readonly en: Edition };
}

/** Scheme, host and folder of the video store; a build-time setting (see README). */
const videoBase: string = import.meta.env.VITE_VIDEO_BASE;

/** The languages of every edition's captions and chapters. */
const captionLanguages = ['zh', 'en'] as const;

/** Where each slide starts in each edition, by lesson number, as the lesson builder wrote it. */
const starts: Readonly<Record<string, Readonly<Record<string, readonly number[]>>>> = slideStarts;

/** An edition's addresses: the video, and beside it its captions and chapters. */
function edition(encodedFileName: string, slideStarts: readonly number[] = [0]): Edition {
  const beside = (kind: 'captions' | 'chapters') =>
    Object.fromEntries(
      captionLanguages.map((language) => [
        language,
        `${videoBase}/${besideVideo(encodedFileName, language, kind)}`,
      ]),
    );
  return {
    url: `${videoBase}/${encodedFileName}`,
    captions: beside('captions'),
    chapters: beside('chapters'),
    slideStarts,
  };
}

// File names are stored already percent-encoded (UTF-8, upper-case hex): the addresses reach
// the player exactly as written here, named as the lesson builder names its files.
function lesson(number: number, content: readonly string[], encodedFileName: string): LessonRecord {
  const lessonStarts = starts[String(number)];
  const zh = edition(encodedFileName, lessonStarts?.zh);
  const en = edition(editionVideo(encodedFileName, 'en'), lessonStarts?.en);
  return { content, url: zh.url, captions: zh.captions, chapters: zh.chapters, editions: { zh, en } };
}

/** The compiled-in catalogue; only `language` ever changes. */
export class Data {
  /**
   * Lesson n sits at index n - 1, and its keys and file names carry the same n, so the order here
   * is part of the data. The readonly types are checked at compile time only; nothing freezes the
   * arrays at run time.
   */
  readonly course: readonly LessonRecord[];
  /**
   * Holds string-table keys, not addresses. Each language's table gives its own banner address
   * under the key, so the picture can change with the language while this list stays the same.
   */
  readonly banner: readonly string[];
  /** Display name of the chosen language, "简体中文" or "English"; "" until one is known. */
  language: string;

  constructor() {
    this.course = [
      lesson(
        1,
        ['data_lesson1_1', 'data_lesson1_2', 'data_lesson1_3'],
        'CSS%E5%85%A5%E9%97%A8%20%E7%AC%AC1%E8%AF%BE%20%E8%AE%A4%E8%AF%86CSS.mp4',
      ),
      lesson(
        2,
        ['data_lesson2_1', 'data_lesson2_2'],
        'CSS%E5%85%A5%E9%97%A8%20%E7%AC%AC2%E8%AF%BE%20%E9%80%89%E6%8B%A9%E5%99%A8.mp4',
      ),
      lesson(
        3,
        ['data_lesson3_1', 'data_lesson3_2', 'data_lesson3_3'],
        'CSS%E5%85%A5%E9%97%A8%20%E7%AC%AC3%E8%AF%BE%20%E9%A2%9C%E8%89%B2%E4%B8%8E%E5%8D%95%E4%BD%8D.mov',
      ),
      lesson(
        4,
        ['data_lesson4_1', 'data_lesson4_2', 'data_lesson4_3', 'data_lesson4_4'],
        'CSS%E5%85%A5%E9%97%A8%20%E7%AC%AC4%E8%AF%BE%20%E6%96%87%E6%9C%AC%E4%B8%8E%E5%AD%97%E4%BD%93.mov',
      ),
      lesson(
        5,
        ['data_lesson5_1', 'data_lesson5_2', 'data_lesson5_3', 'data_lesson5_4'],
        'CSS%E5%85%A5%E9%97%A8%20%E7%AC%AC5%E8%AF%BE%20%E7%9B%92%E6%A8%A1%E5%9E%8B.mov',
      ),
      lesson(
        6,
        ['data_lesson6_1', 'data_lesson6_2'],
        'CSS%E5%85%A5%E9%97%A8%20%E7%AC%AC6%E8%AF%BE%20%E8%83%8C%E6%99%AF%E4%B8%8E%E8%BE%B9%E6%A1%86.mp4',
      ),
      lesson(
        7,
        ['data_lesson7_1', 'data_lesson7_2', 'data_lesson7_3'],
        'CSS%E5%85%A5%E9%97%A8%20%E7%AC%AC7%E8%AF%BE%20%E6%98%BE%E7%A4%BA%E4%B8%8E%E6%96%87%E6%A1%A3%E6%B5%81.mp4',
      ),
      lesson(
        8,
        ['data_lesson8_1', 'data_lesson8_2', 'data_lesson8_3'],
        'CSS%E5%85%A5%E9%97%A8%20%E7%AC%AC8%E8%AF%BE%20%E5%AE%9A%E4%BD%8D.mp4',
      ),
      lesson(
        9,
        ['data_lesson9_1', 'data_lesson9_2', 'data_lesson9_3'],
        'CSS%E5%85%A5%E9%97%A8%20%E7%AC%AC9%E8%AF%BE%20%E5%BC%B9%E6%80%A7%E5%B8%83%E5%B1%80%28Flexbox%29.mp4',
      ),
      lesson(
        10,
        ['data_lesson10_1', 'data_lesson10_2', 'data_lesson10_3'],
        'CSS%E5%85%A5%E9%97%A8%20%E7%AC%AC10%E8%AF%BE%20%E7%BD%91%E6%A0%BC%E5%B8%83%E5%B1%80%28Grid%29.mp4',
      ),
      lesson(
        11,
        ['data_lesson11_1', 'data_lesson11_2', 'data_lesson11_3'],
        'CSS%E5%85%A5%E9%97%A8%20%E7%AC%AC11%E8%AF%BE%20%E5%93%8D%E5%BA%94%E5%BC%8F%E8%AE%BE%E8%AE%A1.mp4',
      ),
      lesson(
        12,
        ['data_lesson12_1', 'data_lesson12_2', 'data_lesson12_3'],
        'CSS%E5%85%A5%E9%97%A8%20%E7%AC%AC12%E8%AF%BE%20%E8%BF%87%E6%B8%A1%E4%B8%8E%E5%8A%A8%E7%94%BB.mp4',
      ),
    ];
    this.banner = ['bannerUrl'];
    this.language = '';
  }
}

/**
 * The one instance that importing modules share, as a module is evaluated once. A change to
 * `language` is therefore seen by every reader of this object, but it is a plain field: assigning
 * it notifies nobody and redraws nothing by itself.
 */
export const data = new Data();
