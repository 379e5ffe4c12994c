import React from 'react';
import {type StyleProp, StyleSheet, View, type ViewStyle} from 'react-native';
import {LinearGradient} from 'expo-linear-gradient';
import KedoColors from '@/common/KedoColors';
import {Text} from '@/common/Text';

export type DetailsSectionProps = {
  title?: string;
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
};

const RULE = ['#E1E1E1', 'white'] as const;

/** A block of the details card; draws nothing without children, so empty blocks leave no header. */
export default function DetailsSection({title, children, style}: DetailsSectionProps) {
  if (React.Children.toArray(children).length === 0) return null;
  return (
    <View style={[styles.section, style]}>
      {title ? (
        <View style={styles.header}>
          <Text style={styles.title}>{title.toUpperCase()}</Text>
          <LinearGradient colors={RULE} start={{x: 0, y: 0}} end={{x: 1, y: 0}} style={styles.line} />
        </View>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  section: {marginTop: 24},
  header: {flexDirection: 'row', alignItems: 'center', marginBottom: 10},
  title: {color: KedoColors.lightTextInk, fontSize: 11, letterSpacing: 1, marginRight: 10},
  line: {flex: 1, height: StyleSheet.hairlineWidth},
});
