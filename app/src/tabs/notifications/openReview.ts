import {type Navigator} from '@/tabs/routes';
import {type Survey} from '@/state/types';

/** Opens the review flow over the surveys waiting right now; it keeps that list while open. */
export function openReview(navigator: Navigator, surveys: Survey[]): void {
  navigator.push({rate: 1, surveys});
}

export default openReview;
