import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { createNavigatorFactory, TabRouter, useNavigationBuilder } from '@react-navigation/native';
import type {
  ParamListBase,
  TabActionHelpers,
  TabNavigationState,
  TabRouterOptions,
} from '@react-navigation/native';
import { TAB_NAMES } from '../../navigation';
import { TabVisibleContext } from './tabVisible';
import { shellGone, shellShown } from '../../state';
import { K } from '../../theme';
import { PageWaiting } from '../lazyPages';
import { shownOnDemand } from '../onDemand';
import { hiddenTab } from './hiddenTab';
import { HomeTab } from './HomeTab';
import { TabAppBar } from './TabAppBar';
import { ACADEMY_TITLE, ACCOUNT_TITLE, MY_COURSES_TITLE } from './tabTitles';
import { TabBar } from './TabBar';
import { useTabBack } from './useTabBack';

// The tabs' routes: the navigation library keeps which tab is selected (and so gives each tab
// its address, and the browser's back from another tab the home tab first, as Android's back
// button does); the shell draws the tabs itself, so every tab keeps the stack page's navigation.
const Nothing = () => null;
const Tabs = createNavigatorFactory(Nothing)();
const TAB_ROUTES = TAB_NAMES.map((name) => (
  <Tabs.Screen key={name} name={name} component={Nothing} />
));

// The code of the tabs a start does not open on is fetched just after the first frame (the
// home tab's code comes with the app's); a tab shown before its code has come shows its bar
// over the spinner, or the Arabic error with a retry when the code cannot be fetched.
function tabWaiting(title: string) {
  return function TabWaiting({ children }: { children?: ReactNode }) {
    return (
      <View style={styles.page}>
        <TabAppBar title={title} scrolled={false} />
        <PageWaiting>{children}</PageWaiting>
      </View>
    );
  };
}
const MyCoursesTab = shownOnDemand(
  async () => (await import('./MyCoursesTab')).MyCoursesTab,
  tabWaiting(MY_COURSES_TITLE),
);
const AcademyTab = shownOnDemand(
  async () => (await import('./AcademyTab')).AcademyTab,
  tabWaiting(ACADEMY_TITLE),
);
const AccountTab = shownOnDemand(
  async () => (await import('./AccountTab')).AccountTab,
  tabWaiting(ACCOUNT_TITLE),
);
const LATER_TABS = [MyCoursesTab, AcademyTab, AccountTab];

/**
 * The main screen: four tabs over the bottom bar. All four stay mounted, so each keeps its
 * scroll position and what it loaded; only the selected one is drawn. The first frame builds
 * the selected tab alone; the others are built just after it, in the background.
 */
export function Shell() {
  const { state, navigation, NavigationContent } = useNavigationBuilder<
    TabNavigationState<ParamListBase>,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    object,
    Record<string, never>
  >(TabRouter, { children: TAB_ROUTES, backBehavior: 'firstRoute', initialRouteName: 'Home' });
  const selected = state.index;
  const setSelected = useCallback(
    (index: number) => navigation.navigate(TAB_NAMES[index] ?? 'Home'),
    [navigation],
  );
  useEffect(() => {
    // while shown, the catalogue follows the account signed in (the composition root reloads it)
    shellShown();
    return shellGone;
  }, []);

  const [allBuilt, setAllBuilt] = useState(false);
  useEffect(() => {
    startTransition(() => setAllBuilt(true));
    for (const tab of LATER_TABS) void tab.preload();
  }, []);

  const onMyCourses = useCallback(() => setSelected(1), [setSelected]);
  const goHome = useCallback(() => setSelected(0), [setSelected]);
  useTabBack(selected, goHome);

  return (
    <NavigationContent>
      <View style={styles.page} testID="shell">
        {/* light icons over the home tab's blue header, dark over the white app bars */}
        <StatusBar style={selected === 0 ? 'light' : 'dark'} />
        <View style={styles.body}>
          <TabSlot shown={selected === 0} built={allBuilt}>
            <HomeTab onMyCourses={onMyCourses} />
          </TabSlot>
          <TabSlot shown={selected === 1} built={allBuilt}>
            <MyCoursesTab />
          </TabSlot>
          <TabSlot shown={selected === 2} built={allBuilt}>
            <AcademyTab />
          </TabSlot>
          <TabSlot shown={selected === 3} built={allBuilt}>
            <AccountTab />
          </TabSlot>
        </View>
        <TabBar selected={selected} onSelect={setSelected} />
      </View>
    </NavigationContent>
  );
}

// One tab's place in the body: every tab fills the body; the hidden ones are not drawn and
// take no touches and no place among what screen readers see. A hidden tab is not rebuilt:
// neither the shell's rebuilds nor its own subscriptions reach it until it is shown again.
function TabSlot({
  shown,
  built,
  children,
}: {
  shown: boolean;
  /** Whether the hidden tabs are built too. */
  built: boolean;
  children: ReactNode;
}) {
  // a tab shown once stays built
  const [wasShown, setWasShown] = useState(shown);
  if (shown && !wasShown) setWasShown(true);
  const shownRef = useRef(shown);
  useLayoutEffect(() => {
    shownRef.current = shown;
  }, [shown]);
  return (
    <View
      style={[styles.slot, shown ? styles.shown : [hiddenTab, styles.inert]]}
      aria-hidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
    >
      {(wasShown || built) && (
        <TabVisibleContext.Provider value={shownRef}>
          <TabContent shown={shown}>{children}</TabContent>
        </TabVisibleContext.Provider>
      )}
    </View>
  );
}

// Skips the rebuild of a hidden tab; a tab that is shown again is built afresh.
const TabContent = memo(
  function TabContent({ children }: { shown: boolean; children: ReactNode }) {
    return children;
  },
  (_before, now) => !now.shown,
);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: K.bg },
  body: { flex: 1 },
  slot: { ...StyleSheet.absoluteFill },
  shown: { zIndex: 1 },
  inert: { pointerEvents: 'none' },
});
