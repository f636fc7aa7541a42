import * as ScreenOrientation from 'expo-screen-orientation';

/** Allows portrait up and both landscapes, never upside down. */
export async function lockOrientation(): Promise<void> {
  try {
    await ScreenOrientation.lockPlatformAsync({
      screenOrientationArrayIOS: [
        ScreenOrientation.Orientation.PORTRAIT_UP,
        ScreenOrientation.Orientation.LANDSCAPE_LEFT,
        ScreenOrientation.Orientation.LANDSCAPE_RIGHT,
      ],
      // ActivityInfo.SCREEN_ORIENTATION_USER: follows the sensor and the user's rotation lock,
      // without reverse portrait.
      screenOrientationConstantAndroid: 2,
    });
  } catch {
    // A platform that cannot lock its orientation still runs the app.
  }
}
