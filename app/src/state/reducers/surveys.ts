/*
 * Holds the loaded surveys. Submitting answers removes the survey with that id, and a logout
 * empties the list.
 */
import {type Action, type Survey} from '../types';

const initialSurveys: Survey[] = [];

export function surveys(state: Survey[] = initialSurveys, action: Action): Survey[] {
  switch (action.type) {
    case 'LOADED_SURVEYS':
      return action.list;
    case 'SUBMITTED_SURVEY_ANSWERS':
      return state.filter((survey) => survey.id !== action.id);
    case 'LOGGED_OUT':
      return [];
    default:
      return state;
  }
}
