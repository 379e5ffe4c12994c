/** What a share sheet shares: a text, an address, and the sheet's own title. */
export type ShareContent = {
  /** The text shared, for example a session's title. */
  message: string;
  /** The address shared with it, when there is one. */
  url?: string;
  /** The title of what is shared (an e-mail's subject, the Web Share title); the message when absent. */
  title?: string;
  /** The title of the sheet (or of the share dialog). */
  dialogTitle?: string;
};

/** How the sheet reported back. */
export type ShareResult = {action: 'shared' | 'dismissed' | 'copied'; activityType?: string};

export type ShareStatic = {
  /** Opens the share sheet; resolves when it reports back. */
  share(content: ShareContent): Promise<ShareResult>;
};
