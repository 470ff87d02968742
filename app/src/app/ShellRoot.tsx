import { HashRouter } from 'react-router';
import { RootLayout } from './RootLayout';

/** Routes live in the fragment; the query is left to the host's window parameters. */
export function ShellRoot() {
  return (
    <HashRouter>
      <RootLayout />
    </HashRouter>
  );
}
