/** The boot's cover: the whole window, in front of everything, its content in the middle. */
export const BOOT_COVER_STYLE = {
  position: 'fixed',
  inset: 0,
  zIndex: 2147483000,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 24,
  background: 'var(--vt-bg)',
} as const;
