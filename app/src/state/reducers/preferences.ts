import {type Action, type Preferences} from '../types';

const initialPreferences: Preferences = {language: null};

/** The device's own choices; a logout keeps them (they are not the account's). */
export function preferences(state: Preferences = initialPreferences, action: Action): Preferences {
  switch (action.type) {
    case 'CHOSE_LANGUAGE':
      return state.language === action.language ? state : {...state, language: action.language};
    default:
      return state;
  }
}
