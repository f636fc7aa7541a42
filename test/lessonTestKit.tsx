// The lesson page's component tests open the page as the course screen does: the records into
// the store, the lesson's id to the page.
import { act, render } from '@testing-library/react-native';

import { Lesson } from '../src/api';
import type { Course } from '../src/api';
import type { JsonObject } from '../src/lib/json';
import type { PageProps, StackNav } from '../src/navigation';
import { LessonScreen } from '../src/screens/lesson/LessonScreen';
import { stores } from '../src/state';
import { MessageHost } from '../src/widgets/MessageHost';
import { mockPlayers } from './videoMock';

type LessonRecords = { course: Course; lessons: readonly Lesson[]; lesson: Lesson };

/**
 * Puts the course and its lessons in the store and pushes the lesson page for `lesson`. A first
 * lesson that is not among `lessons` is put in the store beside them (the page then finds it in
 * no position of the list).
 */
export function pushAndWait(nav: Pick<StackNav, 'push'>, name: 'Lesson', records: LessonRecords) {
  const store = stores.courseStore;
  store.putLessons(records.course, [records.lesson]);
  store.putLessons(records.course, records.lessons);
  nav.push(name, { key: records.lesson.id, course: records.course.id });
}

/** A lesson record the student may watch, playing `clip`; `over` changes any member. */
export function lessonRecord(id: string, clip: string, over: JsonObject = {}): Lesson {
  return Lesson.fromJson({ id, titleAr: 'درس ' + id, videoUrl: clip, hasAccess: true, ...over });
}

type PageNavigation = { setOptions: jest.Mock; setParams: jest.Mock; goBack: jest.Mock };

/**
 * Opens the lesson page for `first` as the course page does, under the app's message host
 * (there long before a lesson page opens).
 */
export function openLessonPage(
  records: LessonRecords,
  navigation: PageNavigation = { setOptions: jest.fn(), setParams: jest.fn(), goBack: jest.fn() },
) {
  let key = '';
  pushAndWait(
    { push: (_name: string, params: { key: string }) => (key = params.key) } as never,
    'Lesson',
    records,
  );
  const props = { route: { key, name: 'Lesson', params: { key } }, navigation };
  return render(
    <>
      <MessageHost />
      <LessonScreen {...(props as unknown as PageProps<'Lesson'>)} />
    </>,
  );
}

/** The network video player the page made last (test/videoMock.ts). */
export const player = () => mockPlayers[mockPlayers.length - 1];

/** The player has loaded its video of `duration` seconds and started playing. */
export function ready(duration: number) {
  act(() => {
    player().duration = duration;
    player().emit('statusChange', { status: 'readyToPlay' });
  });
}

/** The player stands at `seconds`, buffered that far. */
export function at(seconds: number) {
  act(() => {
    player().currentTime = seconds;
    player().emit('timeUpdate', { currentTime: seconds, bufferedPosition: seconds });
  });
}
