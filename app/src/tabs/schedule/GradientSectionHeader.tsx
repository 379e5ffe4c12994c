import React, {memo} from 'react';
import {StyleSheet} from 'react-native';
import {LinearGradient} from 'expo-linear-gradient';
import KedoColors from '@/common/KedoColors';
import {Text} from '@/common/Text';

/** The grey band above a group of rows ("All Day", "9:00 AM", ...). */
function GradientSectionHeader({title}: {title: string}) {
  return (
    <LinearGradient colors={KedoColors.sectionHeaderGradient} style={styles.header}>
      <Text numberOfLines={1} style={styles.title}>
        {title}
      </Text>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  header: {height: 32, justifyContent: 'center', paddingLeft: 17},
  title: {color: KedoColors.lightTextInk, fontSize: 12},
});

export default memo(GradientSectionHeader);
