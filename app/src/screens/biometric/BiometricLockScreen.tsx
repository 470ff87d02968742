import '../../ui/design-system';

export function BiometricLockScreen() {
  return <main className="vt-screen" />;
}
