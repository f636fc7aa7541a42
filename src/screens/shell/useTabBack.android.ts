import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { BackHandler } from 'react-native';

/**
 * Android's back button while the shell is the page shown: from another tab it goes to the
 * home tab first; on the home tab it is left to the system, which leaves the app. Over a
 * pushed page the shell is not focused, so the stack pops that page as usual.
 */
export function useTabBack(selected: number, goHome: () => void): void {
  useFocusEffect(
    useCallback(() => {
      if (selected === 0) return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        goHome();
        return true;
      });
      return () => subscription.remove();
    }, [selected, goHome]),
  );
}
