import { subscribeWithSelector } from 'zustand/middleware';
import { createStore, type Mutate, type StoreApi } from 'zustand/vanilla';

export interface AuthUser {
  id: string | number;
  email: string;
  name: string;
}

export interface AuthState {
  accessToken: string | null;
  refreshToken: string | null;
  isAuthenticated: boolean;
  /**
   * The account (lower-cased e-mail) whose session the dashboard holds for this session, as
   * the session's owner last said; null when the dashboard holds none (the pair is handed over).
   */
  dashboardAccount: string | null;
  /** a full sign-in (password or provider) is running */
  isLoading: boolean;
  user: AuthUser | null;
  setTokens(accessToken: string, refreshToken: string): void;
  setUser(user: AuthUser | null): void;
  setLoading(loading: boolean): void;
  clearAll(): void;
}

export const AUTH_INITIAL_STATE = {
  accessToken: null,
  refreshToken: null,
  isAuthenticated: false,
  dashboardAccount: null,
  isLoading: false,
  user: null,
} as const satisfies Partial<AuthState>;

/** The page's session as it stands: getState, setState, subscribe(selector, listener). */
export type AuthStore = Mutate<StoreApi<AuthState>, [['zustand/subscribeWithSelector', never]]>;

/**
 * A session store, signed out. The composition root makes the page's one; screens read it
 * through the page session's context. Memory only: the refresh token is kept by the session's
 * owner, the access token never.
 */
export function createAuthStore(): AuthStore {
  return createStore<AuthState>()(
    subscribeWithSelector((set) => ({
      ...AUTH_INITIAL_STATE,
      setTokens: (accessToken, refreshToken) =>
        set({ accessToken, refreshToken, isAuthenticated: true }),
      setUser: (user) => set({ user }),
      setLoading: (isLoading) => set({ isLoading }),
      clearAll: () =>
        set({
          accessToken: null,
          refreshToken: null,
          isAuthenticated: false,
          dashboardAccount: null,
          user: null,
        }),
    })),
  );
}
