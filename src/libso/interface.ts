/** The native core bridge, as start-up uses it. */
export interface Handler {
  /** Switches the native core's debug output; callable before initLib. */
  setDebug(debug: boolean): void;
  /** Initialises the native core with the app's support directory; completes with its answer. */
  initLib(): Promise<boolean>;
}
