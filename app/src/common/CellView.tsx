/** The view of a list's cell: the platform's view here; the web draws a plain one where it can (CellView.web.tsx). */
import {View} from 'react-native';

export const CellView = View;
