/** Has a screen reader speak a short message, politely (after what it is reading). */
export type Announce = (text: string) => void;
