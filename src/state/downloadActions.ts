import type { Chapter, Course, Lesson } from '../api';
import type { Downloads } from './downloads';

// The download actions: every one is the only writer of the downloads it names.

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

export function downloadLesson(
  downloads: Downloads,
  course: Course,
  chapters: readonly Chapter[],
  enrolled: boolean,
  lesson: Lesson,
): Promise<void> {
  return downloads.add(course, chapters, enrolled, [lesson]);
}

/** Every open plain-video lesson of the course. */
export function downloadCourse(
  downloads: Downloads,
  course: Course,
  chapters: readonly Chapter[],
  enrolled: boolean,
): Promise<void> {
  return downloads.add(course, chapters, enrolled, downloadable(chapters));
}

export function cancelDownload(downloads: Downloads, lessonId: string): Promise<void> {
  return downloads.cancel(lessonId);
}

/** Stops what is left of a course's downloads; what is already on the device stays. */
export async function cancelCourseDownload(downloads: Downloads, courseId: string): Promise<void> {
  for (const entry of downloads.entriesOf(courseId)) {
    if (entry.state.kind !== 'done') await downloads.cancel(entry.lessonId);
  }
}

export function deleteLessonDownload(downloads: Downloads, lessonId: string): Promise<void> {
  return downloads.removeLesson(lessonId);
}

export function deleteCourseDownloads(downloads: Downloads, courseId: string): Promise<void> {
  return downloads.removeCourse(courseId);
}

export function deleteAllDownloads(downloads: Downloads): Promise<void> {
  return downloads.removeAll();
}
