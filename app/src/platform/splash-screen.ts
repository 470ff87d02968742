import { SplashScreen } from '@capacitor/splash-screen';
import { isNativePlatform } from './native';

/** Phones show a launch splash; the shell draws its own cover, so it goes at once. */
export async function hideSplashScreen(): Promise<void> {
  if (!isNativePlatform()) return;
  try {
    await SplashScreen.hide();
  } catch {
    // the splash also hides by itself
  }
}
