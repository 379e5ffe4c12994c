// Android: TalkBack speaks the message; the web's live region is in announce.web.ts.
import {AccessibilityInfo} from 'react-native';
import {type Announce} from './announce.types';

export const announce: Announce = (text) => {
  if (text) AccessibilityInfo.announceForAccessibility(text);
};
