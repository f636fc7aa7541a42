import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useNavigation } from '@react-navigation/native';

// Every page of the app's one navigation stack and what it is opened with: plain values only.
// The course and lesson pages get the id of the record they show as `key` and read the record
// from src/state, where their opener put it.
export type RootStackParamList = {
  Root: undefined;
  Auth: { register: boolean };
  // `lesson`: a lesson to open as soon as the course has loaded (the home tab's resume card)
  Course: { key: string; lesson?: string };
  Lesson: { key: string };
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
