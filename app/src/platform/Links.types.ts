/** Links that open the app, and the address it shows (the same interface on every target). */
export type LinksService = {
  /** Calls `onLink` with the link that started the app, if any, and with each one that reaches it later. */
  listen(onLink: (link: string) => void): void;
  /** Shows `path` as the app's address where there is one (the web page's), without a new history entry. */
  showPath(path: string): void;
};
