import React from 'react';
import {ActivityIndicator, View} from 'react-native';
import {themedStyles} from '@/common/theme';

/** What a query page shows until its answer is there: a 400-unit white area with a spinner. */
export function QueryPlaceholder() {
  const styles = useStyles();
  return (
    <View style={styles.placeholder} testID="query-loader-placeholder">
      <ActivityIndicator size="large" color="#9B9B9B" />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  placeholder: {height: 400, backgroundColor: c.background, alignItems: 'center', justifyContent: 'center'},
}));
