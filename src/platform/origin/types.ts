/** Where the running app itself was loaded from. */
export interface PageOrigin {
  /**
   * The scheme, host and port of the web server that served the app, without a trailing "/";
   * undefined where no web server did (a phone build, a page opened from a file).
   */
  readonly serverOrigin: string | undefined;
  /**
   * The address the page was loaded at (path and query), and whether its history entry is fresh:
   * opened now, not returned to by a reload or by going back. Undefined where no page was loaded;
   * a phone hears of its opening link from the platform's linking.
   */
  readonly launch: { readonly path: string; readonly fresh: boolean } | undefined;
}
