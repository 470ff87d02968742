// Follows the dashboard's theme: the class "dark" on the document element.
import { guarded, postToParent } from './post';

function currentTheme(): 'dark' | 'light' {
  return document.documentElement.classList.contains('dark') ? 'dark' : 'light';
}

/** Per document; returns the stop of its observer. */
export function setUpThemeReport(): () => void {
  let last = currentTheme();
  postToParent({ type: 'theme-change', theme: last });
  const observer = new MutationObserver(() =>
    guarded(() => {
      const theme = currentTheme();
      if (theme === last) return;
      last = theme;
      postToParent({ type: 'theme-change', theme });
    }),
  );
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
  return () => observer.disconnect();
}
