// Follows the dashboard's theme: the class "dark" on the document element.
import { changeReporter, guarded } from './post';

function currentTheme(): 'dark' | 'light' {
  return document.documentElement.classList.contains('dark') ? 'dark' : 'light';
}

/** Per document; returns the stop of its observer. */
export function setUpThemeReport(): () => void {
  const report = changeReporter('theme-change');
  report({ theme: currentTheme() });
  const observer = new MutationObserver(() => guarded(() => report({ theme: currentTheme() })));
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
  return () => observer.disconnect();
}
