/*
 * Checks the action index from two sides: a fixed list of names must be there with the right kind,
 * and no name may come from two source files. The second check takes its file list from the
 * index's own text, so a new export line is covered without a change here.
 */
import {readFileSync} from 'fs';
import {join} from 'path';

// The real push client stays in: the index must load where expo-notifications cannot (Jest, Expo Go).
// Every file the index takes names from, read from the index itself.
const modules = [...readFileSync(join(__dirname, 'index.ts'), 'utf8').matchAll(/from '\.\/(\w+)'/g)].map((m) => m[1]);

const creators = [
  'loadSessions',
  'loadMaps',
  'loadNotifications',
  'loadConfig',
  'loadFriendsSchedules',
  'loadSurveys',
  'submitSurveyAnswers',
  'postAttendee',
  'addToSchedule',
  'removeFromSchedule',
  'removeFromScheduleWithPrompt',
  'restoreSchedule',
  'setSharingEnabled',
  'shareSession',
  'applyTopicsFilter',
  'clearFilter',
  'switchTab',
  'switchDay',
  'currentInstallation',
  'updateInstallation',
  'logInWithPalvio',
  'skipLogin',
  'skipInfo',
  'logOut',
  'logOutWithPrompt',
  'turnOnPushNotifications',
  'skipPushNotifications',
  'storeDeviceToken',
  'receivePushNotification',
  'markAllNotificationsAsSeen',
  'TEST_MENU',
];

describe('the action index', () => {
  it('loads and holds every creator', () => {
    const index = require('./index') as Record<string, unknown>;
    // Comparing pairs instead of bare types puts the name of the creator into the failure message.
    for (const name of creators)
      expect([name, typeof index[name]]).toEqual([name, name === 'TEST_MENU' ? 'object' : 'function']);
  });

  it('gets no name from two files', () => {
    // Should the pattern stop matching the index's export lines, the loop below would check
    // nothing and pass; this catches that.
    expect(modules.length).toBeGreaterThan(5);
    const owners = new Map<string, string[]>();
    for (const file of modules) {
      for (const name of Object.keys(require(`./${file}`) as object))
        owners.set(name, [...(owners.get(name) ?? []), file]);
    }
    expect([...owners].filter(([, files]) => files.length > 1)).toEqual([]);
  });
});
