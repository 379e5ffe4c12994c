/** Hands an iCalendar file to the user: the share sheet on Android, a download in a browser. */
export type SaveCalendarFile = (fileName: string, text: string) => Promise<void>;
