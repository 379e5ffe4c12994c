import React, {memo} from 'react';
import {View} from 'react-native';
import {plainText} from '@/common/plainText';
import {themedStyles} from '@/common/theme';

/**
 * The grey band above a group of rows ("All Day", "9:00 AM", ...), the web's
 * form: a top-to-bottom gradient is a fixed CSS gradient, so the band needs
 * no measuring and no second draw once laid out, as the gradient view does.
 * Nothing measures, presses or holds its title: a plain text.
 */
function GradientSectionHeader({title}: {title: string}) {
  const styles = useStyles();
  return <View style={styles.header}>{plainText(styles.title, title, {numberOfLines: 1})}</View>;
}

const useStyles = themedStyles((c) => ({
  header: {
    minHeight: 32,
    justifyContent: 'center',
    paddingLeft: 17,
    // The web's own style property; react-native's style types do not know it.
    ...({backgroundImage: `linear-gradient(180deg, ${c.sectionHeaderGradient.join(', ')})`} as object),
  },
  title: {color: c.sectionText, fontSize: 12},
}));

export default memo(GradientSectionHeader);
