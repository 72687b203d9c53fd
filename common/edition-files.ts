/**
 * How a lesson's files are named, for the lesson builder that writes them and the catalogue
 * that addresses them. The Chinese edition is the lesson's own video (`name.mp4` or `.mov`),
 * the English one `name.en.mp4`; beside each, under its name, its captions (`.zh.vtt`,
 * `.en.vtt`) and chapters (`.zh.chapters.vtt`, `.en.chapters.vtt`). Names may be
 * percent-encoded: only the extension is read.
 */

/** The video of an edition of the lesson whose video is `video`. */
export function editionVideo(video: string, edition: 'zh' | 'en'): string {
  return edition === 'zh' ? video : `${videoStem(video)}.en.mp4`;
}

/** An edition video's caption (`captions`) or chapters file in `language`. */
export function besideVideo(video: string, language: string, kind: 'captions' | 'chapters'): string {
  return `${videoStem(video)}.${language}${kind === 'captions' ? '.vtt' : '.chapters.vtt'}`;
}

const videoStem = (video: string) => video.replace(/\.(mp4|mov)$/, '');
