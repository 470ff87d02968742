import { REFRESH_TOKEN_KEY } from '#contracts/desktop-plugins';

/** Every preference key the shell keeps, in one place so no two owners collide. */
export const PREFERENCE_KEYS = {
  serverUrl: 'serverUrl',
  biometricEnabled: 'biometricEnabled',
  pushNotificationsEnabled: 'pushNotificationsEnabled',
  diagnosticsLog: 'vt_diag_log',
  biometricPromptShown: 'biometric_prompt_shown',
  activeSessionId: 'active_session_id',
  pushToken: 'vantorel_push_token',
  /** the e-mail of the last password sign-in, offered again on the login card */
  lastEmail: 'last_email',
  refreshToken: REFRESH_TOKEN_KEY,
} as const;
