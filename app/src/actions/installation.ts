import {Backend} from '@/backend/Backend';
import {type InstallationFields} from '@/backend/Backend.types';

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
export let pushFields: InstallationChanges = {};

/** The language of the last save that carried one, and how that save went. */
type LanguageSave = {language: string; state: 'sending' | 'saved' | 'failed'};
let languageSave: LanguageSave | null = null;

/** The language last sent to the server (a new installation gets it again), or null before any. */
export function lastLanguageSave(): Readonly<LanguageSave> | null {
  return languageSave;
}

/** Saves this device's installation with `fields` set; resolves when the save is done. */
export async function updateInstallation(fields: InstallationChanges = {}): Promise<void> {
  const sending: LanguageSave | null =
    fields.language !== undefined ? (languageSave = {language: fields.language, state: 'sending'}) : null;
  try {
    const installation = await currentInstallation();
    await Backend.saveInstallation({...fields, ...installation});
  } catch (error) {
    if (sending) sending.state = 'failed';
    throw error;
  }
  if (sending) sending.state = 'saved';
  if (fields.deviceToken !== undefined) {
    pushFields = {
      pushType: fields.pushType,
      deviceToken: fields.deviceToken,
      deviceTokenLastModified: fields.deviceTokenLastModified,
    };
  }
}
