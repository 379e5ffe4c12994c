export type ToastStatic = {
  /** Shows a short message at the bottom of the screen for about two seconds. */
  show(text: string): void;
};
