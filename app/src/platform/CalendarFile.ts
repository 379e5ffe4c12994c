// Android: the file is written to the app's cache and offered through the share sheet,
// where a calendar app (or mail, or files) takes it. Browsers: CalendarFile.web.ts.
import {File, Paths} from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import {type SaveCalendarFile} from './CalendarFile.types';
import {t} from '@/i18n/i18n';

export const saveCalendarFile: SaveCalendarFile = async (fileName, text) => {
  const file = new File(Paths.cache, fileName);
  file.create({overwrite: true});
  file.write(text);
  await Sharing.shareAsync(file.uri, {mimeType: 'text/calendar', dialogTitle: t('calendar.addAll')});
};
