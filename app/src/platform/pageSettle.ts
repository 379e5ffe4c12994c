// Android: the scroll view's own animated move. Web: pageSettle.web.ts.
import {type SettleToPage} from './pageSettle.types';

export const settleToPage: SettleToPage = (scroller, x) => {
  scroller.scrollTo({x, y: 0, animated: true});
  return null;
};
