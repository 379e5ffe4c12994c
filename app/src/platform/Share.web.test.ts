/*
 * Runs the web share layer without a browser by swapping the global navigator for a small object
 * holding just what a case needs: a share function, a clipboard, or both. The cases follow the
 * layer's order of fallbacks, the browser's share sheet first and then a copy confirmed by a
 * toast. A cancelled sheet ends the share there, while a refused one goes on to the copy.
 */
import {Share} from './Share.web';
// Under Jest's Android preset the web layer's plain imports resolve to the Android siblings.
import {Toast} from './Toast';

type Nav = {share?: jest.Mock; clipboard?: {writeText: jest.Mock}};

function withNavigator(nav: Nav) {
  // The property stays configurable so that the next case and the restore in afterEach can define
  // it again; otherwise the second defineProperty would throw.
  Object.defineProperty(globalThis, 'navigator', {value: nav, configurable: true, writable: true});
}

const content = {message: 'Opening Talk', url: 'https://site/s/opening', dialogTitle: 'Share Link to Opening Talk'};

describe('web share layer', () => {
  const original = globalThis.navigator;
  afterEach(() => {
    Object.defineProperty(globalThis, 'navigator', {value: original, configurable: true, writable: true});
    jest.restoreAllMocks();
  });

  it('uses the Web Share API with the title, text and address', async () => {
    const share = jest.fn().mockResolvedValue(undefined);
    withNavigator({share});
    await expect(Share.share(content)).resolves.toEqual({action: 'shared'});
    expect(share).toHaveBeenCalledWith({title: 'Opening Talk', text: 'Opening Talk', url: 'https://site/s/opening'});
  });

  it('gives the Web Share API the title of the content when it has one, not its text', async () => {
    const share = jest.fn().mockResolvedValue(undefined);
    withNavigator({share});
    await Share.share({message: '{\n  "config": {}\n}', title: 'App v323 state', dialogTitle: 'App v323 state'});
    expect(share).toHaveBeenCalledWith({title: 'App v323 state', text: '{\n  "config": {}\n}', url: undefined});
  });

  it('reports a cancelled sheet as dismissed', async () => {
    // The share layer tells a cancel from a refusal by the error's name, and only for an Error
    // instance, hence a real Error with its name overwritten.
    const abort = Object.assign(new Error('cancelled'), {name: 'AbortError'});
    withNavigator({share: jest.fn().mockRejectedValue(abort)});
    await expect(Share.share(content)).resolves.toEqual({action: 'dismissed'});
  });

  it.each([
    ['has no Web Share API', {}],
    [
      'refuses to share',
      {share: jest.fn().mockRejectedValue(Object.assign(new Error('no'), {name: 'NotAllowedError'}))},
    ],
  ])('copies the link and says so when the browser %s', async (_name, nav: Nav) => {
    const writeText = jest.fn().mockResolvedValue(undefined);
    // The row's part decides how the copy is reached: {} skips the share call, while the
    // NotAllowedError row calls it and falls through after the rejection.
    withNavigator({...nav, clipboard: {writeText}});
    const toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
    await expect(Share.share(content)).resolves.toEqual({action: 'copied'});
    expect(writeText).toHaveBeenCalledWith('https://site/s/opening');
    expect(toast).toHaveBeenCalledWith('Link copied');
  });

  it('copies a share without an address as text and does not call it a link', async () => {
    const writeText = jest.fn().mockResolvedValue(undefined);
    withNavigator({clipboard: {writeText}});
    const toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
    // With no url the message itself is copied, and the missing url also selects the toast's
    // wording.
    await expect(Share.share({message: '{"config":{}}', title: 'App v323 state'})).resolves.toEqual({action: 'copied'});
    expect(writeText).toHaveBeenCalledWith('{"config":{}}');
    expect(toast).toHaveBeenCalledWith('Copied');
  });
});
