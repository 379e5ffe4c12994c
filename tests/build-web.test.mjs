// `npm start` and the browser tests rebuild the web app when its sources or
// its build variables change; other variables of the environment do not count.
import assert from 'node:assert/strict';
import {test} from 'node:test';
import {buildStamp} from '../scripts/build-web.mjs';

test('a changed build variable of the environment asks for a new web build', () => {
  const base = {PATH: '/usr/bin', EXPO_PUBLIC_PALVIO_URL: 'https://palvio.one.example'};
  const stamp = buildStamp({}, base);
  assert.notEqual(buildStamp({}, {...base, EXPO_PUBLIC_PALVIO_URL: 'https://palvio.two.example'}), stamp);
  assert.notEqual(buildStamp({}, {...base, EXPO_PUBLIC_TEST_MENU: '1'}), stamp);
  assert.equal(buildStamp({}, {...base, PATH: '/bin', HOME: '/root'}), stamp);
  // Variables given by the caller win over the environment's.
  assert.equal(buildStamp({EXPO_PUBLIC_PALVIO_URL: 'https://palvio.one.example'}, {PATH: '/x'}), stamp);
});
