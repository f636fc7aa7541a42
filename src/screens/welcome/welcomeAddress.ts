import { CommonActions, getFocusedRouteNameFromRoute } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import type { PageProps, TabName } from '../../navigation';
import { TAB_NAMES } from '../../navigation';

type RootRoute = PageProps<'Root'>['route'];
type RootNavigation = PageProps<'Root'>['navigation'];

/**
 * The tab the first page's route names: from an address opened before the tabs are drawn (its
 * nested state), or from a link's `screen`. Null when it names none.
 */
export function tabOfRoute(route: RootRoute): TabName | null {
  const name = getFocusedRouteNameFromRoute(route);
  return (TAB_NAMES as readonly string[]).includes(name ?? '') ? (name as TabName) : null;
}

/**
 * While the welcome screen stands in the first page, the address says what shows: a tab's
 * address (`/app/branches`) opened by a new visitor becomes `/app/`, and the tab it asked for
 * is kept. The answer opens that tab: the root switch calls it when the visitor chooses to
 * browse. A change of who is signed in forgets the tab.
 */
export function useWelcomeAddress(
  welcomeShown: boolean,
  navigation: RootNavigation,
  route: RootRoute,
  sessionChanges: (listener: () => void) => () => void,
): () => void {
  const asked = useRef<TabName | null>(null);
  // the route still names the tab the shell showed last (after a sign-out): no visitor asked
  const fromShell = useRef(false);
  const tab = tabOfRoute(route);

  useEffect(() => {
    if (!welcomeShown) {
      fromShell.current = true;
      return;
    }
    const leftOver = fromShell.current;
    fromShell.current = false;
    if (tab === null) return;
    if (tab !== 'Home' && !leftOver) asked.current = tab;
    // the first page without the tab: the address is the welcome screen's own, in place
    navigation.dispatch((state) =>
      CommonActions.reset({
        ...state,
        routes: state.routes.map((r) => (r.key === route.key ? { key: r.key, name: r.name } : r)),
      }),
    );
  }, [welcomeShown, tab, navigation, route.key]);

  useEffect(
    () =>
      sessionChanges(() => {
        asked.current = null;
      }),
    [sessionChanges],
  );

  return useCallback(() => {
    const wanted = asked.current;
    asked.current = null;
    if (wanted !== null) navigation.setParams({ screen: wanted });
  }, [navigation]);
}
