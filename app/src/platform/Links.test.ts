/** Android: the link that started the app and each later one reach the app through Linking. */
import {Linking} from 'react-native';

it('hands over the starting link, then each link that reaches the running app', async () => {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('kedo://session/opening');
  let later: ((event: {url: string}) => void) | undefined;
  jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, handler) => {
    later = handler as (event: {url: string}) => void;
    return {remove: jest.fn()} as never;
  });
  const {Links} = require('./Links') as typeof import('./Links');
  const links: string[] = [];
  Links.listen((link) => links.push(link));
  // The second listen returns at the listening flag, so this callback is dropped and no link with
  // the "twice:" prefix may appear.
  Links.listen((link) => links.push(`twice: ${link}`));
  // The starting link comes through a promise. Sending the later link before that promise has been
  // handled would turn the expected order round.
  await new Promise((resolve) => setImmediate(resolve));
  later?.({url: 'https://kedo.example.org/session/keynote'});
  expect(links).toEqual(['kedo://session/opening', 'https://kedo.example.org/session/keynote']);
});
