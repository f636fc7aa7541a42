import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { K } from '../theme';
import { AppBarTitle } from './AppBarTitle';

export type AppBarArgs = { navigation: { goBack(): void } };

// The stack's app bar. On phones the platform's own back control stays, named by K.appBar.
export function appBarOptions(_args: AppBarArgs): NativeStackNavigationOptions {
  return { ...K.appBar, headerTitle: ({ children }) => <AppBarTitle>{children}</AppBarTitle> };
}
