/*
 * Covers the fallback for a page that is neither phone nor desktop, where SecureStore is the
 * preference store itself.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { SecureStore, secureStoreKind } from './secure-store';
import { isNativePlatform } from '../../platform/native';

const KEY = 'vantorel_refresh_token';

afterEach(() => vi.restoreAllMocks());

it('a plain browser keeps the value in the preferences under the same key and passes errors on', async () => {
  expect(secureStoreKind()).toBe('preferences');
  expect(isNativePlatform()).toBe(false);
  await SecureStore.set(KEY, 'rt-1');
  expect(await SecureStore.get(KEY)).toBe('rt-1');
  // The preferences plug-in adds its own prefix to the key in localStorage.
  expect(localStorage.getItem(`CapacitorStorage.${KEY}`)).toBe('rt-1');
  await SecureStore.remove(KEY);
  expect(await SecureStore.get(KEY)).toBeNull();

  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
    throw new Error('quota');
  });
  // Unlike secureBranch, nothing here catches errors on any operation.
  await expect(SecureStore.set(KEY, 'rt-2')).rejects.toThrow('quota');
});
