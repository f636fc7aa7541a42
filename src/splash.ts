import * as SplashScreen from 'expo-splash-screen';

/**
 * Keeps the launch screen (the mark on white, from app.json) up while start-up runs, which
 * draws nothing: without this the phone would show a blank frame between the two.
 */
export function holdSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => {
    // a platform without the module has no launch screen to keep
  });
}

/** Takes the launch screen away: the first page has just been drawn. */
export function releaseSplash(): void {
  SplashScreen.hide();
}
