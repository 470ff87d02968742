import '../../ui/design-system';

export function FindBar() {
  return null;
}
