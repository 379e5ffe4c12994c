/** Build settings: the test menu is off unless a build variable or the page turns it on. */
function loadSettings(): typeof import('./settings') {
  let loaded!: typeof import('./settings');
  jest.isolateModules(() => {
    loaded = require('./settings');
  });
  return loaded;
}

describe('settings', () => {
  const saved = process.env.EXPO_PUBLIC_TEST_MENU;
  afterEach(() => {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_TEST_MENU;
    else process.env.EXPO_PUBLIC_TEST_MENU = saved;
  });

  it.each([
    [undefined, false],
    ['0', false],
    ['yes please', false],
    ['1', true],
    ['true', true],
  ])('with EXPO_PUBLIC_TEST_MENU=%p the test menu is on: %p', (value, on) => {
    if (value === undefined) delete process.env.EXPO_PUBLIC_TEST_MENU;
    else process.env.EXPO_PUBLIC_TEST_MENU = value;
    expect(loadSettings().settings.testMenu).toBe(on);
  });
});
