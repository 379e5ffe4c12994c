// Apart from DataListView, which requires it on first use: on the web the day lists grow instead
// (GrowingList), and the windowed list's modules stay out of the first frame.
export {FlatList} from 'react-native';
