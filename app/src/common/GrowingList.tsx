/**
 * The list of a day's rows: the platform's windowed list here, which
 * recycles native views; the web has a list of its own (GrowingList.web.tsx).
 */
import {FlatList} from 'react-native';

export const GrowingList = FlatList;
