// Follows the dashboard's theme: the class "dark" on the document element.
import { guarded, postToParent } from './post';

function currentTheme(): 'dark' | 'light' {
  return document.documentElement.classList.contains('dark') ? 'dark' : 'light';
}

export function setUpThemeReport(): void {
  let last = currentTheme();
  postToParent({ type: 'theme-change', theme: last });
  new MutationObserver(() =>
    guarded(() => {
      const theme = currentTheme();
      if (theme === last) return;
      last = theme;
      postToParent({ type: 'theme-change', theme });
    }),
  ).observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
}
