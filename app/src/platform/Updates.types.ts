/** The over-the-air update service of the app's scripts (the same interface on every target). */
export type UpdatesService = {
  /**
   * Asks whether a newer build of the app's scripts exists; if so, fetches it
   * and installs it the next time the app is resumed from the background.
   * Runs unobserved: it never rejects and its failures change nothing.
   */
  checkForUpdate(): Promise<void>;
  /**
   * Starts the app's scripts again from the start (the error screen's reload).
   * Rejects where the platform cannot (an Android release build without the update service).
   */
  reload(): Promise<void>;
};
