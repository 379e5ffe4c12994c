/*
 * Checks how the app's share content is turned into the arguments of React Native's share call,
 * with that call spied on so no sheet opens. Each table row holds a content, the expected first
 * argument and the expected sheet title.
 */
import {Share as NativeShare} from 'react-native';
import {Share} from './Share';

describe('Android share layer', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [
      'a session link: its title is the subject, the address joins the text',
      {message: 'Opening Talk', url: 'https://site/s/opening', dialogTitle: 'Share Link to Opening Talk'},
      {message: 'Opening Talk https://site/s/opening', title: 'Opening Talk'},
      'Share Link to Opening Talk',
    ],
    [
      'the app state: the given title is the subject, not the dump',
      {message: '{"config": {}}', title: 'App v323 state', dialogTitle: 'App v323 state'},
      {message: '{"config": {}}', title: 'App v323 state'},
      'App v323 state',
    ],
  ])('shares %s', async (_name, content, expected, dialogTitle) => {
    // The mocked result has no activityType, so the expected object carries it as undefined.
    const share = jest.spyOn(NativeShare, 'share').mockResolvedValue({action: NativeShare.sharedAction});
    await expect(Share.share(content)).resolves.toEqual({action: 'shared', activityType: undefined});
    expect(share).toHaveBeenCalledWith(expected, {dialogTitle});
  });
});
