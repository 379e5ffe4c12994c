/** Puts a text on the system's clipboard; resolves false where that is not offered. */
export type CopyText = (text: string) => Promise<boolean>;
