import { create } from 'zustand';
import { subscribeWithSelector } from 'zustand/middleware';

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

// Memory only: the refresh token is persisted by the auth service, the access token never.
export const useAuthStore = create<AuthState>()(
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

/** The same store for callers that are not screens: getState, setState, subscribe(selector, fn). */
export const AuthStore = useAuthStore;
