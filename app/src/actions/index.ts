/**
 * The action index: every action creator of the app, in one name space.
 * Screens import creators only from here.
 */
export * from './loaders';
export * from './schedule';
export * from './share';
export * from './navigation';
export {currentInstallation, updateInstallation, type InstallationChanges} from './installation';
export {keepInstallationWhole} from './installationRestore';
export {keepInstallationLanguage, sendInstallationLanguage, shownLanguage} from './installationLanguage';
export {resumeScheduleSync} from './scheduleSync';
export * from './push';
export * from './testMenu';
export * from './login';
export * from './calendar';
export * from './language';
