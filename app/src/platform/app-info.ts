import { App } from '@capacitor/app';

/** The installed build number as the platform reports it (text on both phones). */
export async function installedBuild(): Promise<string> {
  return (await App.getInfo()).build;
}
