import '../../ui/design-system';

export function SettingsScreen() {
  return <main className="vt-screen" />;
}
