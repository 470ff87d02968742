import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferenceStore } from '../storage/preference-store';
import { AUTH_INITIAL_STATE, AuthStore } from './auth-store';
import {
  defaultServerUrl,
  InvalidServerAddressError,
  settingsInitialState,
  SettingsStore,
} from './settings-store';

beforeEach(() => {
  AuthStore.setState(AUTH_INITIAL_STATE);
  SettingsStore.setState(settingsInitialState());
});
afterEach(() => vi.restoreAllMocks());

describe('AuthStore', () => {
  const user = { id: 7, email: 'a@b.c', name: 'A' };

  it('setTokens keeps user and isLoading; clearAll keeps isLoading', () => {
    AuthStore.setState({ user, isLoading: true });
    AuthStore.getState().setTokens('acc', 'ref');
    expect(AuthStore.getState()).toMatchObject({
      accessToken: 'acc',
      refreshToken: 'ref',
      isAuthenticated: true,
      isLoading: true,
      user,
    });
    AuthStore.getState().clearAll();
    expect(AuthStore.getState()).toMatchObject({ ...AUTH_INITIAL_STATE, isLoading: true });
  });

  it('notifies selector subscribers only when the selected value changes', () => {
    const seen: boolean[] = [];
    const unsubscribe = AuthStore.subscribe(
      (s) => s.isAuthenticated,
      (v) => seen.push(v),
    );
    AuthStore.getState().setLoading(true);
    AuthStore.getState().setTokens('a', 'r');
    AuthStore.getState().setTokens('a2', 'r2');
    AuthStore.getState().clearAll();
    unsubscribe();
    expect(seen).toEqual([true, false]);
  });

  it('setState merges a function result shallowly', () => {
    AuthStore.getState().setTokens('a', 'r');
    AuthStore.setState((s) => ({ accessToken: `${s.accessToken}!` }));
    expect(AuthStore.getState()).toMatchObject({ accessToken: 'a!', refreshToken: 'r' });
  });
});

describe('SettingsStore', () => {
  it('starts with the default server and both switches on', () => {
    expect(SettingsStore.getState()).toMatchObject({
      serverUrl: defaultServerUrl(),
      biometricEnabled: true,
      pushNotificationsEnabled: true,
    });
    expect(defaultServerUrl()).toMatch(/^https?:\/\//);
  });

  it('setters write their key first, as text, then change the field', async () => {
    const order: string[] = [];
    const realSet = PreferenceStore.set;
    vi.spyOn(PreferenceStore, 'set').mockImplementation(async (key, value) => {
      order.push(
        `write ${key}=${value} field=${String(SettingsStore.getState().biometricEnabled)}`,
      );
      await realSet(key, value);
    });
    await SettingsStore.getState().setBiometricEnabled(false);
    order.push(`after field=${String(SettingsStore.getState().biometricEnabled)}`);
    expect(order).toEqual(['write biometricEnabled=false field=true', 'after field=false']);

    await SettingsStore.getState().setPushNotificationsEnabled(false);
    await SettingsStore.getState().setServerUrl('http://127.0.0.1:9/');
    expect(await PreferenceStore.get('pushNotificationsEnabled')).toBe('false');
    expect(await PreferenceStore.get('serverUrl')).toBe('http://127.0.0.1:9');
    expect(SettingsStore.getState().serverUrl).toBe('http://127.0.0.1:9');
  });

  it('refuses an address that is not http(s) without writing anything', async () => {
    const write = vi.spyOn(PreferenceStore, 'set');
    for (const address of ['srv.example', 'ftp://srv.example', 'javascript:alert(1)'])
      await expect(SettingsStore.getState().setServerUrl(address)).rejects.toBeInstanceOf(
        InvalidServerAddressError,
      );
    expect(write).not.toHaveBeenCalled();
    expect(SettingsStore.getState().serverUrl).toBe(defaultServerUrl());
  });

  it('a failed write leaves the field unchanged and reaches the caller', async () => {
    vi.spyOn(PreferenceStore, 'set').mockRejectedValue(new Error('disk full'));
    await expect(SettingsStore.getState().setServerUrl('http://x.test')).rejects.toThrow(
      'disk full',
    );
    await expect(SettingsStore.getState().setBiometricEnabled(false)).rejects.toThrow('disk full');
    expect(SettingsStore.getState()).toMatchObject({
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
      for (const [key, value] of Object.entries(stored)) await PreferenceStore.set(key, value);
      await SettingsStore.getState().loadConfig();
      expect(SettingsStore.getState()).toMatchObject({
        serverUrl,
        biometricEnabled,
        pushNotificationsEnabled,
      });
    },
  );

  it('loadConfig applies all three fields in one change, and a failed read changes none', async () => {
    await PreferenceStore.set('serverUrl', 'http://h:2');
    await PreferenceStore.set('biometricEnabled', 'false');
    const listener = vi.fn();
    const unsubscribe = SettingsStore.subscribe(listener);
    await SettingsStore.getState().loadConfig();
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();

    SettingsStore.setState(settingsInitialState());
    vi.spyOn(PreferenceStore, 'get').mockImplementation(async (key) => {
      if (key === 'pushNotificationsEnabled') throw new Error('unreadable');
      return 'false';
    });
    await expect(SettingsStore.getState().loadConfig()).rejects.toThrow('unreadable');
    expect(SettingsStore.getState()).toMatchObject(settingsInitialState());
  });
});
