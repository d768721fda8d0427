/**
 * The address a page load opened at. Every load starts at the home, so the start-up, the
 * migrations and the device lock run first whatever the address; the entry moves any other
 * address to the home before the router reads it, and the home gate takes it once it is open.
 */
export interface StartAddressWindow {
  location?: { pathname: string; search: string; hash: string };
  history?: { state: unknown; replaceState(state: unknown, unused: string, url: string): void };
}

let held: string | undefined;

/**
 * Moves the page's address to the home and holds the one it opened at (path, query and hash),
 * unless it is the home already or `stays` says it opens where it is.
 */
export function moveStartAddressHome(stays: (pathname: string) => boolean, win: StartAddressWindow = globalThis as StartAddressWindow): void {
  const { location, history } = win;
  if (!location || !history) return;
  const { pathname, search, hash } = location;
  if (pathname === '/' || stays(pathname)) return;
  held = pathname + search + hash;
  history.replaceState(history.state, '', '/');
}

/** The address the page opened at, when it was moved to the home; once. */
export function takeStartAddress(): string | undefined {
  const address = held;
  held = undefined;
  return address;
}
