import type { Chapter, Lesson } from '../api';

// What of a curriculum can be kept on the device.

/** The lessons of a curriculum that can be downloaded: open, with a plain video. */
export function downloadable(chapters: readonly Chapter[]): Lesson[] {
  return chapters
    .flatMap((c) => c.lessons)
    .filter((l) => l.hasAccess && l.videoUrl !== '' && l.youtubeId == null);
}

/** Whether a curriculum holds lessons that play from YouTube, which always need the network. */
export function hasYouTube(chapters: readonly Chapter[]): boolean {
  return chapters.some((c) => c.lessons.some((l) => l.youtubeId != null));
}
