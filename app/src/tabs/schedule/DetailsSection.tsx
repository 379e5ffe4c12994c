/*
 * Draws a titled or untitled block, spaced from what stands above it, around whatever children it
 * is given.
 */
import React from 'react';
import {type StyleProp, StyleSheet, View, type ViewStyle} from 'react-native';
import {LinearGradient} from 'expo-linear-gradient';
import {Text} from '@/common/Text';
import {themedStyles, usePalette} from '@/common/theme';

export type DetailsSectionProps = {
  /**
   * Printed in capitals with a rule filling the rest of the row; without a title, or with an empty
   * one, the children stand alone.
   */
  title?: string;
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
};

/** A block of the details card; draws nothing without children, so empty blocks leave no header. */
export default function DetailsSection({title, children, style}: DetailsSectionProps) {
  const styles = useStyles();
  const palette = usePalette();
  // `toArray` drops null, undefined and booleans and flattens lists, so a condition that gave null
  // or a `map` over no items counts as empty. An element that itself draws nothing still counts as
  // a child.
  if (React.Children.toArray(children).length === 0) return null;
  return (
    <View style={[styles.section, style]}>
      {title ? (
        <View style={styles.header}>
          <Text style={styles.title}>{title.toUpperCase()}</Text>
          <LinearGradient colors={palette.ruleGradient} start={{x: 0, y: 0}} end={{x: 1, y: 0}} style={styles.line} />
        </View>
      ) : null}
      {children}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  section: {marginTop: 24},
  header: {flexDirection: 'row', alignItems: 'center', marginBottom: 10},
  title: {color: c.secondaryText, fontSize: 11, letterSpacing: 1, marginRight: 10},
  line: {flex: 1, height: StyleSheet.hairlineWidth},
}));
