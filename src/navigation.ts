import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import { useNavigation } from '@react-navigation/native';

// Every page of the app's one navigation stack and the arguments it takes.
export type RootStackParamList = {
  Root: undefined;
  Auth: { register: boolean };
};

export type StackNav = NativeStackNavigationProp<RootStackParamList>;
export type PageProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

export function useStackNav(): StackNav {
  return useNavigation<StackNav>();
}
