// Extra windows are opened by the host with ?window=secondary in the shell page's address.

export function isSecondaryWindowSearch(search: string): boolean {
  return new URLSearchParams(search).get('window') === 'secondary';
}

let secondary: boolean | null = null;

/** Read once per page: the answer must not change under the services that start from it. */
export function isSecondaryWindowPage(): boolean {
  secondary ??= typeof location === 'undefined' ? false : isSecondaryWindowSearch(location.search);
  return secondary;
}
