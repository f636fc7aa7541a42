import type { NavigatorScreenParams } from '@react-navigation/native';
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useNavigation } from '@react-navigation/native';

// The shell's four tabs, in the bar's order: the first page's own small navigator, so that each
// tab has an address and the way back from another tab leads to the home tab first.
export type TabParamList = {
  Home: undefined;
  MyCourses: undefined;
  Branches: undefined;
  Account: undefined;
};
export type TabName = keyof TabParamList;
export const TAB_NAMES: readonly TabName[] = ['Home', 'MyCourses', 'Branches', 'Account'];

// Every page of the app's one navigation stack and what it is opened with: plain values only.
// The course and lesson pages get the id of the record they show as `key` and read the record
// from src/state, where their opener put it (a page opened from a link loads it itself).
export type RootStackParamList = {
  Root: NavigatorScreenParams<TabParamList> | undefined;
  Auth: { register: boolean };
  // `lesson`: a lesson to open as soon as the course has loaded (the home tab's resume card, a
  // lesson's link)
  Course: { key: string; lesson?: string };
  // `course`: the id of the lesson's course, part of the lesson's address
  Lesson: { key: string; course: string };
};

export type StackNav = NativeStackNavigationProp<RootStackParamList>;
export type PageProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

export function useStackNav(): StackNav {
  return useNavigation<StackNav>();
}

/**
 * Runs `then` once, the next time the page of `nav` is focused again: when the page pushed over
 * it has been closed.
 */
export function onceBack(nav: Pick<StackNav, 'addListener'>, then: () => void): void {
  const stop = nav.addListener('focus', () => {
    stop();
    then();
  });
}
