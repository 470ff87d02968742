/*
 * These tests pin down how the auth store and the settings store change their state and whom they
 * tell about it. The auth tests work on memory alone: tokens, user and loading flag are set, and
 * subscribers count the changes. The settings tests go through PreferenceStore as well, since a
 * setter writes text there before it changes its field, and loadConfig turns that text back into
 * fields. Spies on PreferenceStore record the order of writes or make a read or write fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferenceStore } from '../storage/preference-store';
import { AUTH_INITIAL_STATE, createAuthStore, type AuthStore } from './auth-store';
import {
  createSettingsStore,
  defaultServerUrl,
  InvalidServerAddressError,
  settingsInitialState,
  type SettingsStore,
} from './settings-store';

let auth: AuthStore;
let settings: SettingsStore;
beforeEach(() => {
  auth = createAuthStore();
  settings = createSettingsStore();
});
// Puts the real PreferenceStore.get and set back. Without it, the write that rejects with 'disk
// full' would also fail the loadConfig cases, which store their input through set.
afterEach(() => vi.restoreAllMocks());

describe('AuthStore', () => {
  const user = { id: 7, email: 'a@b.c', name: 'A' };

  it('setTokens keeps user and isLoading; clearAll keeps isLoading', () => {
    auth.setState({ user, isLoading: true });
    auth.getState().setTokens('acc', 'ref');
    expect(auth.getState()).toMatchObject({
      accessToken: 'acc',
      refreshToken: 'ref',
      isAuthenticated: true,
      isLoading: true,
      user,
    });
    auth.getState().clearAll();
    // isLoading comes after the spread, so it overrides the initial value: clearAll resets the
    // tokens, the user and isAuthenticated but leaves a running load marked as running.
    expect(auth.getState()).toMatchObject({ ...AUTH_INITIAL_STATE, isLoading: true });
  });

  it('notifies selector subscribers only when the selected value changes', () => {
    const seen: boolean[] = [];
    const unsubscribe = auth.subscribe(
      (s) => s.isAuthenticated,
      (v) => seen.push(v),
    );
    auth.getState().setLoading(true);
    auth.getState().setTokens('a', 'r');
    // isAuthenticated is already true here, so new tokens cause no call, just as setLoading caused
    // none. The listener is not called on subscribing either, so seen holds true from the first
    // setTokens and false from clearAll.
    auth.getState().setTokens('a2', 'r2');
    auth.getState().clearAll();
    unsubscribe();
    expect(seen).toEqual([true, false]);
  });

  it('setState merges a function result shallowly', () => {
    auth.getState().setTokens('a', 'r');
    // The function gets the current state and returns one field. 'a' becomes 'a!', while
    // refreshToken, absent from the result, keeps 'r'.
    auth.setState((s) => ({ accessToken: `${s.accessToken}!` }));
    expect(auth.getState()).toMatchObject({ accessToken: 'a!', refreshToken: 'r' });
  });
});

describe('each store made', () => {
  it('is its own: what one holds, another made beside it does not see', () => {
    const otherAuth = createAuthStore();
    const otherSettings = createSettingsStore();
    auth.getState().setTokens('a', 'r');
    settings.setState({ serverUrl: 'http://127.0.0.1:9' });
    expect(otherAuth.getState()).toMatchObject(AUTH_INITIAL_STATE);
    expect(otherSettings.getState().serverUrl).toBe(defaultServerUrl());
  });
});

describe('SettingsStore', () => {
  it('starts with the default server and both switches on', () => {
    expect(settings.getState()).toMatchObject({
      serverUrl: defaultServerUrl(),
      biometricEnabled: true,
      pushNotificationsEnabled: true,
      loaded: false,
    });
    expect(defaultServerUrl()).toMatch(/^https?:\/\//);
  });

  it('setters write their key first, as text, then change the field', async () => {
    const order: string[] = [];
    // Taken before the spy is installed. Calling PreferenceStore.set inside the mock would call
    // the mock again without end.
    const realSet = PreferenceStore.set;
    vi.spyOn(PreferenceStore, 'set').mockImplementation(async (key, value) => {
      // Reads the field at the moment of the write. It still shows true there, which proves that
      // the store changes after the write and not before it.
      order.push(`write ${key}=${value} field=${String(settings.getState().biometricEnabled)}`);
      await realSet(key, value);
    });
    await settings.getState().setBiometricEnabled(false);
    order.push(`after field=${String(settings.getState().biometricEnabled)}`);
    expect(order).toEqual(['write biometricEnabled=false field=true', 'after field=false']);

    await settings.getState().setPushNotificationsEnabled(false);
    // The trailing slash is dropped before both the write and the field change, so storage and
    // state hold the same text.
    await settings.getState().setServerUrl('http://127.0.0.1:9/');
    expect(await PreferenceStore.get('pushNotificationsEnabled')).toBe('false');
    expect(await PreferenceStore.get('serverUrl')).toBe('http://127.0.0.1:9');
    expect(settings.getState().serverUrl).toBe('http://127.0.0.1:9');
  });

  it('refuses an address that is not http(s) without writing anything', async () => {
    const write = vi.spyOn(PreferenceStore, 'set');
    // The first address has no scheme at all; the other two have one that is neither http nor
    // https. All must end in the same error type, so a caller can tell a bad address from a failed
    // write.
    for (const address of ['srv.example', 'ftp://srv.example', 'javascript:alert(1)'])
      await expect(settings.getState().setServerUrl(address)).rejects.toBeInstanceOf(
        InvalidServerAddressError,
      );
    // The address is checked before the write, so a refused one can't come back at the next
    // loadConfig.
    expect(write).not.toHaveBeenCalled();
    expect(settings.getState().serverUrl).toBe(defaultServerUrl());
  });

  it('a failed write leaves the field unchanged and reaches the caller', async () => {
    vi.spyOn(PreferenceStore, 'set').mockRejectedValue(new Error('disk full'));
    await expect(settings.getState().setServerUrl('http://x.test')).rejects.toThrow('disk full');
    await expect(settings.getState().setBiometricEnabled(false)).rejects.toThrow('disk full');
    expect(settings.getState()).toMatchObject({
      serverUrl: defaultServerUrl(),
      biometricEnabled: true,
    });
  });

  it.each([
    [{}, defaultServerUrl(), true, true],
    [
      { serverUrl: '', biometricEnabled: '', pushNotificationsEnabled: 'no' },
      defaultServerUrl(),
      true,
      true,
    ],
    [
      { serverUrl: 'http://h:1', biometricEnabled: '0', pushNotificationsEnabled: 'false' },
      'http://h:1',
      true,
      false,
    ],
    [
      { biometricEnabled: 'false', pushNotificationsEnabled: 'true' },
      defaultServerUrl(),
      false,
      true,
    ],
    [{ biometricEnabled: 'FALSE' }, defaultServerUrl(), true, true],
    [{ serverUrl: 'HTTP://H:1/base//' }, 'http://h:1/base', true, true],
    [{ serverUrl: 'not an address' }, defaultServerUrl(), true, true],
  ])(
    'loadConfig reads %j',
    async (stored, serverUrl, biometricEnabled, pushNotificationsEnabled) => {
      // Written straight to PreferenceStore, because setServerUrl would refuse 'not an address'
      // and the boolean setters couldn't produce text such as 'no'.
      for (const [key, value] of Object.entries(stored)) await PreferenceStore.set(key, value);
      await settings.getState().loadConfig();
      expect(settings.getState()).toMatchObject({
        serverUrl,
        biometricEnabled,
        pushNotificationsEnabled,
        loaded: true,
      });
    },
  );

  it('loadConfig applies all three fields in one change, and a failed read changes none', async () => {
    await PreferenceStore.set('serverUrl', 'http://h:2');
    await PreferenceStore.set('biometricEnabled', 'false');
    const listener = vi.fn();
    const unsubscribe = settings.subscribe(listener);
    await settings.getState().loadConfig();
    // The listener has no selector, so it hears each state change. One call means that no
    // subscriber can see the new server together with an old switch.
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();

    // Undoes the successful load, so that loaded is false again and the values checked below can't
    // be left over from it.
    settings.setState(settingsInitialState());
    vi.spyOn(PreferenceStore, 'get').mockImplementation(async (key) => {
      // Just one of the three reads fails. The others answer 'false', so applying them one by one
      // would leave biometricEnabled off; the check below expects it still on.
      if (key === 'pushNotificationsEnabled') throw new Error('unreadable');
      return 'false';
    });
    await expect(settings.getState().loadConfig()).rejects.toThrow('unreadable');
    // The defaults stand, and what waits for the read goes on with them.
    expect(settings.getState()).toMatchObject({ ...settingsInitialState(), loaded: true });
  });
});
