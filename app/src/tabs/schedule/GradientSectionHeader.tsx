/*
 * Draws a section title on a themed gradient band, cut to one line when it is too long.
 */
import React, {memo} from 'react';
import {LinearGradient} from 'expo-linear-gradient';
import {Text} from '@/common/Text';
import {themedStyles, usePalette} from '@/common/theme';

/** The grey band above a group of rows ("All Day", "9:00 AM", ...). */
function GradientSectionHeader({title}: {title: string}) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <LinearGradient colors={palette.sectionHeaderGradient} style={styles.header}>
      <Text numberOfLines={1} style={styles.title}>
        {title}
      </Text>
    </LinearGradient>
  );
}

const useStyles = themedStyles((c) => ({
  header: {minHeight: 32, justifyContent: 'center', paddingLeft: 17},
  title: {color: c.sectionText, fontSize: 12},
}));

/**
 * The title is a string and compares by value, so a list that redraws with an equal title does not
 * redraw the band.
 */
export default memo(GradientSectionHeader);
