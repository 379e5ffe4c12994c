import {type ImageSourcePropType} from 'react-native';

/** One item of a header bar: the navigation item, the first action or an overflow entry. */
export type HeaderItem = {
  /** Shown where the item is shown as text (always in the overflow menu). */
  title: string;
  icon?: ImageSourcePropType;
  /** "title" never shows the picture; "icon" and unset behave alike. */
  layout?: 'icon' | 'title';
  onPress?: () => void;
};

export default HeaderItem;
