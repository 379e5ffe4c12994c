// The web's back layer over a stand-in for the browser's session history.
type Entry = {state: unknown};

/** `firstEntry`: the app is the tab's first page, so a back with nowhere to go leaves the page as it is. */
function fakeBrowser({firstEntry = false} = {}) {
  const entries: Entry[] = [{state: null}];
  let index = 0;
  const listeners: (() => void)[] = [];
  const firePop = () => setTimeout(() => listeners.forEach((l) => l()), 0);
  const history = {
    get state() {
      return entries[index].state;
    },
    get length() {
      return entries.length;
    },
    pushState(state: unknown) {
      entries.splice(index + 1);
      entries.push({state});
      index++;
    },
    back() {
      if (index === 0) {
        if (!firstEntry) left = true; // the page before the app
        return;
      }
      index--;
      firePop();
    },
  };
  let left = false;
  const window = {
    history,
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'popstate') listeners.push(listener);
    },
  };
  return {
    window,
    /** The user presses the browser's back button. */
    pressBack: () => history.back(),
    position: () => index,
    hasLeft: () => left,
  };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('BackHandler on the web', () => {
  let browser: ReturnType<typeof fakeBrowser>;
  let BackHandler: typeof import('./BackHandler.web').BackHandler;

  beforeEach(() => {
    browser = fakeBrowser();
    (globalThis as {window?: unknown}).window = browser.window;
    jest.isolateModules(() => {
      BackHandler = require('./BackHandler.web').BackHandler;
    });
  });
  afterEach(() => {
    delete (globalThis as {window?: unknown}).window;
  });

  it('runs the newest handler first and keeps the app on its page while a handler takes the press', async () => {
    const calls: string[] = [];
    BackHandler.addEventListener('hardwareBackPress', () => {
      calls.push('navigator');
      return true;
    });
    const modal = BackHandler.addEventListener('hardwareBackPress', () => {
      calls.push('modal');
      return true;
    });
    expect(browser.position()).toBe(1);

    browser.pressBack();
    await tick();
    expect(calls).toEqual(['modal']);
    // The entry is back on top, so the next press reaches the app again.
    expect(browser.position()).toBe(1);

    modal.remove();
    browser.pressBack();
    await tick();
    expect(calls).toEqual(['modal', 'navigator']);
    expect(browser.hasLeft()).toBe(false);
  });

  it('lets the browser go on back when no handler takes the press', async () => {
    BackHandler.addEventListener('hardwareBackPress', () => false);
    browser.pressBack();
    await tick();
    expect(browser.position()).toBe(0);
    expect(browser.hasLeft()).toBe(true);
  });

  it('answers back presses again when the app is the first page and the browser could not go back', async () => {
    browser = fakeBrowser({firstEntry: true});
    (globalThis as {window?: unknown}).window = browser.window;
    jest.isolateModules(() => {
      BackHandler = require('./BackHandler.web').BackHandler;
    });
    let sceneOpen = false;
    const calls: string[] = [];
    BackHandler.addEventListener('hardwareBackPress', () => {
      calls.push(sceneOpen ? 'closed scene' : 'at root');
      const handled = sceneOpen;
      sceneOpen = false;
      return handled;
    });
    browser.pressBack(); // at the root: nothing takes it, and there is no page before
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(browser.hasLeft()).toBe(false);
    expect(browser.position()).toBe(1);

    sceneOpen = true;
    browser.pressBack();
    await tick();
    expect(calls).toEqual(['at root', 'closed scene']);
    expect(browser.position()).toBe(1);
  });
});
