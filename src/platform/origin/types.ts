/** Where the running app itself was loaded from. */
export interface PageOrigin {
  /**
   * The scheme, host and port of the web server that served the app, without a trailing "/";
   * undefined where no web server did (a phone build, a page opened from a file).
   */
  readonly serverOrigin: string | undefined;
}
