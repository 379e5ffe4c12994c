/** Answers true when it handled the back press, so that nothing further happens. */
export type BackPressHandler = () => boolean | null | undefined;

export type BackHandlerStatic = {
  /** Handlers run newest first until one answers true. */
  addEventListener(eventName: 'hardwareBackPress', handler: BackPressHandler): {remove(): void};
  /** Leaves the app (Android) or the page's history entry (web). */
  exitApp(): void;
};
