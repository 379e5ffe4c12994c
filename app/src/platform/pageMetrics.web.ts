// Read before any module makes its styles and before the first draw: the reader's
// text size and the window's size make the browser work out the page's styles and
// layout, which costs little on the empty page and a whole pass once its style sheet
// holds the app's rules. Both are read once a visit and kept.
import {Dimensions} from 'react-native';
import {fontScale} from './fontScale';

fontScale();
Dimensions.get('window');
