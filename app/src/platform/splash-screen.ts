import { isNativePlatform } from './native';

/** Phones show a launch splash; the shell draws its own cover, so it goes at once. */
export async function hideSplashScreen(): Promise<void> {
  if (!isNativePlatform()) return;
  try {
    // Loaded on demand: only phones have a splash, so other builds never fetch the plug-in.
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  } catch {
    // the splash also hides by itself
  }
}
