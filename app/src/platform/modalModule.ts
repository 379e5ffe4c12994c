// Required by LazyModal on first opening: react-native's Modal (on the web a
// portal, its animation and focus trap, with their style sheets) does not run at start.
import {Modal} from 'react-native';

export default Modal;
