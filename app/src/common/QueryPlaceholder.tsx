import React from 'react';
import {ActivityIndicator, StyleSheet, View} from 'react-native';

/** What a query page shows until its answer is there: a 400-unit white area with a spinner. */
export function QueryPlaceholder() {
  return (
    <View style={styles.placeholder} testID="query-loader-placeholder">
      <ActivityIndicator size="large" color="#9B9B9B" />
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: {height: 400, backgroundColor: 'white', alignItems: 'center', justifyContent: 'center'},
});
