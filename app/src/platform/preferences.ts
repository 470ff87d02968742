import { Preferences } from '@capacitor/preferences';

// The plug-in's web implementation (the page's local storage) serves the desktop and a
// plain browser; phones get the platform's own preferences.
export const platformPreferences = {
  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value ?? null;
  },
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  },
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  },
};
