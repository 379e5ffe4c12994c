// Android: the kedo scheme and the https app link reach the app through Linking. The web one is Links.web.ts.
import {Linking} from 'react-native';
import {type LinksService} from './Links.types';

let listening = false;

export const Links: LinksService = {
  listen(onLink) {
    if (listening) return;
    listening = true;
    Linking.getInitialURL()
      .then((url) => {
        if (url) onLink(url);
      })
      .catch(() => undefined);
    Linking.addEventListener('url', ({url}) => onLink(url));
  },
  // An Android app shows no address.
  showPath() {},
};

export default Links;
