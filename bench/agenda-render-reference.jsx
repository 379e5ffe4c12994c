// The reference page of the agenda render benchmark: react-native-web drawing
// the same sessions as plain rows in one list, read from the same kind of
// device storage, with nothing else of the app around it.
import React from 'react';
import {AppRegistry, FlatList, StyleSheet, Text, View} from 'react-native';

const sessions = JSON.parse(window.localStorage.getItem('bench:sessions') ?? '[]');

function Row({item}) {
  return (
    <View style={styles.cell} testID="session-cell">
      <Text numberOfLines={2} style={styles.title}>
        {item.title}
      </Text>
      <Text numberOfLines={1} style={styles.line}>
        {item.location.toUpperCase() + ' - ' + item.duration}
      </Text>
    </View>
  );
}

function ReferenceList() {
  return <FlatList data={sessions} keyExtractor={(item) => item.id} renderItem={Row} style={styles.list} />;
}

const styles = StyleSheet.create({
  list: {flex: 1, backgroundColor: 'white'},
  cell: {paddingVertical: 15, paddingLeft: 17, paddingRight: 30, backgroundColor: 'white'},
  title: {fontSize: 17, color: '#032250'},
  line: {fontSize: 12, color: '#7F91A7', marginTop: 4},
});

AppRegistry.registerComponent('Reference', () => ReferenceList);
AppRegistry.runApplication('Reference', {rootTag: document.getElementById('root')});
