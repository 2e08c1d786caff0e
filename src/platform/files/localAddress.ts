const LOCAL = 'file://';

/**
 * A stored file's address: "file://" and its path. Unlike what `playableUrl` gives (an
 * object URL on the web dies with its page), it stays valid across runs, so it is what a
 * kept queue holds. A path that is an address already (the phone's folders are) stays.
 */
export function localFileUrl(path: string): string {
  return path.startsWith(LOCAL) ? path : `${LOCAL}${path}`;
}

/** Whether `address` names a stored file rather than a server's file. */
export function isLocalAddress(address: string): boolean {
  return address.startsWith(LOCAL);
}

/** The path after "file://" of a stored file's address; undefined for any other address. */
export function storedPathOf(address: string): string | undefined {
  return isLocalAddress(address) ? address.slice(LOCAL.length) : undefined;
}
