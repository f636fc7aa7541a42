import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useDeferredValue, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { AppState, I18nManager, Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  appActivityChanged,
  restoreStores,
  sendShellLoadsEarly,
  startSending,
  startUp,
  stores,
} from './state';
import { AppConfig, checkApiBase } from './config';
import { drawnOnDemand, shownOnDemand } from './screens/onDemand';
import { useObservable } from './lib/observable';
import type { PageProps, RootStackParamList } from './navigation';
import { authTitle } from './screens/auth/authTitle';
import { signedInAway } from './screens/auth/signedInAway';
import { CoursePage, LessonPage, lessonPageTitle, PageWaiting } from './screens/lazyPages';
import type * as ShellModule from './screens/shell/Shell';
import { WelcomeScreen } from './screens/welcome/WelcomeScreen';
import { useWelcomeAddress } from './screens/welcome/welcomeAddress';
import { startAppUpdates } from './appUpdates';
import { useAppFonts } from './fonts/appFonts';
import { registerApp, takeOverPage } from './firstPaint';
import { linking } from './linking';
import { lockOrientation } from './orientation';
import { holdSplash, releaseSplash } from './splash';
import { K } from './theme';
import { windowMetrics } from './windowMetrics';
import { appBarOptions } from './widgets/appBar';
import { AppRecovery } from './widgets/AppRecovery';
import { MessageHost } from './widgets/MessageHost';
import { ParentalGateHost } from './widgets/ParentalGate';
import { parentalGateOn } from './widgets/gateQuestion';
import { RightToLeft } from './widgets/RightToLeft';

export const APP_TITLE = 'منصة تارفو التعليمية';

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Start-up: checks the configuration, locks orientation, restores the session, then draws. */
export async function main(): Promise<void> {
  checkApiBase(AppConfig.apiBase, __DEV__);
  // the launch screen stays until the first page is drawn (KidsApp's navigator is ready)
  holdSplash();
  if (Platform.OS !== 'web') {
    I18nManager.allowRTL(true);
    I18nManager.forceRTL(true);
  }
  // The platform needs a root component at once; it draws nothing until start-up is done (the
  // web page may hold its first screen drawn at build time, which the app takes over then).
  registerApp(App);
  // In the browser the rest of start-up is a task of its own, so the script's first task (its
  // evaluation and the root's setup) stays short enough not to hold a tap on a slow phone.
  if (Platform.OS === 'web') await nextTask();
  await lockOrientation();
  await stores.session.load();
  if (stores.session.loggedIn) sendShellLoadsEarly();
  // the outbox, where each lesson was left and the chosen speed, for this user, before the
  // first page
  await restoreStores();
  startUp.markReady();
  void takeOverPage(stores.session.loggedIn);
  // finished lessons kept from an earlier run go out now that the session is back
  startSending();
  // on the phones downloads stop while the app is in the background (the web keeps downloading
  // in a hidden tab)
  if (Platform.OS !== 'web') {
    AppState.addEventListener('change', (state) => {
      if (state === 'background') appActivityChanged(false);
      else if (state === 'active') appActivityChanged(true);
    });
  }
  // the web app's offline shell and its updates
  startAppUpdates();
}

export function App() {
  // The first frame is built in a deferred render, which React does in small slices, so the
  // page answers taps and draws while the whole frame is being built.
  const ready = useDeferredValue(useObservable(startUp).ready);
  return ready ? <KidsApp /> : null;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

const sessionChanges = (listener: () => void) => stores.session.subscribe(listener);

// Evaluated when first drawn, not at start, where a visitor's welcome screen does not need it:
// the shell (its tabs, the list, the picture component).
const Shell = drawnOnDemand(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => (require('./screens/shell/Shell') as typeof ShellModule).Shell,
);
// The sign-in page's code is fetched when it is first opened; its bar and title are there at
// once, over a spinner (or the error with a retry when the code cannot be fetched).
const AuthScreen = signedInAway(
  shownOnDemand<PageProps<'Auth'>>(
    async () => (await import('./screens/auth/AuthScreen')).AuthScreen,
    PageWaiting,
  ),
);

/** The application frame: navigation stack whose first page is the root switch. */
export function KidsApp() {
  // The app's fonts ship with it; the first page waits for them (a signed-in start opens on
  // the home tab: the session as it was restored decides, once)
  const [signedInAtStart] = useState(() => stores.session.loggedIn);
  const fontsReady = useDeferredValue(useAppFonts(signedInAtStart));
  const [metrics] = useState(windowMetrics);
  if (!fontsReady) return null;
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <RightToLeft>
        <AppRecovery>
          <NavigationContainer
            theme={K.theme}
            direction="rtl"
            linking={linking}
            documentTitle={{ formatter: () => APP_TITLE }}
            onReady={releaseSplash}
          >
            <Stack.Navigator screenOptions={appBarOptions} screenLayout={PageLayout}>
              <Stack.Screen name="Root" component={Root} options={{ headerShown: false }} />
              <Stack.Screen
                name="Auth"
                component={AuthScreen}
                options={({ route }) => ({ title: authTitle(route.params.register) })}
              />
              <Stack.Screen name="Course" component={CoursePage} options={{ headerShown: false }} />
              {/* the title is there from the first frame, while the page's code still loads */}
              <Stack.Screen
                name="Lesson"
                component={LessonPage}
                options={({ route }) => ({ title: lessonPageTitle(route.params.key) })}
              />
            </Stack.Navigator>
          </NavigationContainer>
          <MessageHost />
          {parentalGateOn() && <ParentalGateHost />}
        </AppRecovery>
      </RightToLeft>
    </SafeAreaProvider>
  );
}

// Pages pushed over the shell have white bars: dark status-bar icons while they are shown. The
// style goes through expo-status-bar alone (the shell asks for its own per tab), so the last
// page shown decides and a closed page hands the style back.
function PageLayout({ route, children }: { route: { name: string }; children: ReactNode }) {
  return (
    <>
      {route.name !== 'Root' && <StatusBar style="dark" />}
      {children}
    </>
  );
}

/** Shows the shell to a signed-in user or a browsing guest, the welcome screen otherwise. */
export function Root({ navigation, route }: PageProps<'Root'>) {
  const session = useObservable(stores.session);
  const [browsing, setBrowsing] = useState(false);
  // a tab's address opened by a visitor: the welcome screen's address, then that tab on browsing
  const openAskedTab = useWelcomeAddress(
    !(session.loggedIn || browsing),
    navigation,
    route,
    sessionChanges,
  );

  useEffect(() => {
    const changed = () => {
      if (!stores.session.loggedIn) setBrowsing(false);
    };
    return stores.session.subscribe(changed);
  }, []);

  if (session.loggedIn || browsing) return <Shell />;
  return (
    <WelcomeScreen
      onBrowse={() => {
        // the list is asked for at the tap, while the shell is being built
        sendShellLoadsEarly();
        openAskedTab();
        setBrowsing(true);
      }}
    />
  );
}
