/**
 * The app's one way of handing a link to the system's opener: only http,
 * https and mailto addresses (the check the server makes when it takes
 * them), so that a `javascript:` or `data:` address in content never runs.
 * Returns whether the link was handed on.
 */
import {isSafeLinkURL} from '@kedo/contract';
import {Linking} from 'react-native';

export function openLink(url: unknown): boolean {
  if (!isSafeLinkURL(url)) {
    if (__DEV__) console.warn('A link that is not http, https or mailto was not opened');
    return false;
  }
  Linking.openURL(url.trim()).catch((error: unknown) => console.warn('An error occurred', error));
  return true;
}
