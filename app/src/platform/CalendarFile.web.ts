// Browsers: the file is downloaded; opening it adds the sessions to the user's calendar. Android: CalendarFile.ts.
import {type SaveCalendarFile} from './CalendarFile.types';

export const saveCalendarFile: SaveCalendarFile = async (fileName, text) => {
  const url = URL.createObjectURL(new Blob([text], {type: 'text/calendar;charset=utf-8'}));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    document.body.removeChild(link);
  } finally {
    // The download has taken its copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
};
