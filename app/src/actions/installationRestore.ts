/**
 * Puts a new installation back in the state of the old one. Apart from
 * installation.ts, which the schedule sync imports.
 */
import {sessionChannel} from '@kedo/contract';
import Environment from '@/app/Environment';
import {Backend} from '@/backend/Backend';
import {lastLanguageSave, pushFields, updateInstallation} from './installation';
import {reportError} from './reportError';
import {recordChannels} from './scheduleSync';

/**
 * After the device had to start a new installation (its old one could not be
 * claimed): the new one gets what the old one held. The version, push
 * token and language, the user binding while someone is logged in, and one channel per
 * session of the user's schedule as the server keeps it.
 */
export async function restoreInstallation(): Promise<void> {
  const user = await Backend.currentUserAsync();
  const language = lastLanguageSave()?.language;
  await updateInstallation({
    version: Environment.version,
    ...pushFields,
    ...(language !== undefined && {language}),
    ...(user ? {user: true} : {}),
  });
  if (!user) return;
  const list = await Backend.queryMySchedule();
  await recordChannels(
    user.id,
    list.map((record) => sessionChannel(record.id)),
  );
}

/** Puts the installation back whenever the backend client replaces it; returns the unsubscribe. */
export function keepInstallationWhole(): () => void {
  return Backend.onInstallationReplaced(() => {
    restoreInstallation().catch((error: unknown) => reportError('Restoring the installation', error));
  });
}
