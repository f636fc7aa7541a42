import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import type { Course, Lesson } from './api';

// What the course and lesson pages are built with. These are live records, not copies: the
// lesson player marks a lesson done on the very record the course screen holds.
export type CourseArgs = { course: Course };
export type LessonArgs = { course: Course; lessons: readonly Lesson[]; lesson: Lesson };

// Every page of the app's one navigation stack and the arguments it takes. The course and
// lesson pages get a key into `handoffs` instead of the records themselves, so the navigation
// state stays plain data.
export type RootStackParamList = {
  Root: undefined;
  Auth: { register: boolean };
  Course: { key: string };
  Lesson: { key: string };
};

type ArgsOf = { Course: CourseArgs; Lesson: LessonArgs };
type Handoff = { args: CourseArgs | LessonArgs; closed: () => void };

const handoffs = new Map<string, Handoff>();
let lastKey = 0;

export type StackNav = NativeStackNavigationProp<RootStackParamList>;
export type PageProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

export function useStackNav(): StackNav {
  return useNavigation<StackNav>();
}

/** Pushes the course or lesson page with its records; resolves once that page is closed. */
export function pushAndWait<Name extends keyof ArgsOf>(
  nav: Pick<StackNav, 'push'>,
  name: Name,
  args: ArgsOf[Name],
): Promise<void> {
  const key = `${name}-${++lastKey}`;
  return new Promise<void>((resolve) => {
    handoffs.set(key, { args, closed: resolve });
    (nav.push as (page: Name, params: { key: string }) => void)(name, { key });
  });
}

/**
 * The course title a lesson page shows in its app bar, known as soon as the page is pushed
 * (before its code has loaded); empty for any other page or a page pushed without records.
 */
export function lessonPageTitle(key: string): string {
  const args = handoffs.get(key)?.args;
  return args !== undefined && 'lessons' in args ? args.course.title : '';
}

/** The records a page was pushed with, read without taking them (for what it shows first). */
export function peekPageArgs<Name extends keyof ArgsOf>(key: string): ArgsOf[Name] | undefined {
  return handoffs.get(key)?.args as ArgsOf[Name] | undefined;
}

/**
 * The records a page was pushed with. They are read once, when the page is first built; when
 * the page goes, the caller's wait ends.
 */
export function usePageArgs<Name extends keyof ArgsOf>(key: string): ArgsOf[Name] | undefined {
  const [args] = useState(() => handoffs.get(key)?.args as ArgsOf[Name] | undefined);
  useEffect(
    () => () => {
      const handoff = handoffs.get(key);
      handoffs.delete(key);
      handoff?.closed();
    },
    [key],
  );
  return args;
}
