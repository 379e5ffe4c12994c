import {type Language} from '@/i18n/i18n';
import {type Action} from '@/state/types';

/** The user's choice of language; null follows the device again. */
export function chooseLanguage(language: Language | null): Extract<Action, {type: 'CHOSE_LANGUAGE'}> {
  return {type: 'CHOSE_LANGUAGE', language};
}
