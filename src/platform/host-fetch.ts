// The host's own requests (release id, token refresh, the linked key store) go through the
// shared web session's fetch; a module that needs only that takes only this function.
export type HostFetch = (url: string, init?: RequestInit) => Promise<Response>;
