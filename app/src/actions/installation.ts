import Environment from '@/app/Environment';
import {Backend} from '@/backend/Backend';
import {type InstallationFields} from '@/backend/Backend.types';
import {reportError} from './reportError';
import {recordChannels} from './scheduleSync';

/** The fields an installation save may change; the identifying four are added by `currentInstallation`. */
export type InstallationChanges = Omit<
  Partial<InstallationFields>,
  'installationId' | 'appName' | 'deviceType' | 'appIdentifier'
>;

/**
 * A new, unsaved installation record for this device: only the four
 * identifying fields. The stored record is not fetched, so a save through it
 * writes only what it carries.
 */
export async function currentInstallation(): Promise<InstallationFields> {
  const installationId = await Backend.installationId();
  return {installationId, appName: 'Kedo', deviceType: 'android', appIdentifier: 'com.palvio.kedo'};
}

/** The push token fields last saved, so that a new installation gets them again. */
let pushFields: InstallationChanges = {};

/** Saves this device's installation with `fields` set; resolves when the save is done. */
export async function updateInstallation(fields: InstallationChanges = {}): Promise<void> {
  const installation = await currentInstallation();
  await Backend.saveInstallation({...fields, ...installation});
  if (fields.deviceToken !== undefined) {
    pushFields = {
      pushType: fields.pushType,
      deviceToken: fields.deviceToken,
      deviceTokenLastModified: fields.deviceTokenLastModified,
    };
  }
}

/**
 * After the device had to start a new installation (its old one could not be
 * claimed): the new one gets what the old one held. The version and push
 * token, the user binding while someone is logged in, and one channel per
 * session of the user's schedule as the server keeps it.
 */
export async function restoreInstallation(): Promise<void> {
  const user = await Backend.currentUserAsync();
  await updateInstallation({version: Environment.version, ...pushFields, ...(user ? {user: true} : {})});
  if (!user) return;
  const list = await Backend.queryMySchedule();
  await recordChannels(
    user.id,
    list.map((record) => `session_${record.id}`),
  );
}

/** Puts the installation back whenever the backend client replaces it; returns the unsubscribe. */
export function keepInstallationWhole(): () => void {
  return Backend.onInstallationReplaced(() => {
    restoreInstallation().catch((error: unknown) => reportError('Restoring the installation', error));
  });
}
