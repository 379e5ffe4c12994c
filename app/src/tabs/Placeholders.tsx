/**
 * Stand-ins for screens that have not landed yet, so that every tab and route
 * already opens something sensible.
 */
import React, {type ComponentType} from 'react';
import {StyleSheet, Text, TouchableOpacity, View} from 'react-native';
import {type Navigator} from './routes';

/** A plain full-screen scene with its title and a way back. */
export function pendingScene<P extends {navigator: Navigator}>(title: string): ComponentType<P> {
  function PendingScene({navigator}: P) {
    return (
      <View style={styles.scene}>
        <Text style={styles.title}>{title}</Text>
        <TouchableOpacity accessibilityRole="button" onPress={() => navigator.pop()} style={styles.back}>
          <Text style={styles.backText}>Back</Text>
        </TouchableOpacity>
      </View>
    );
  }
  PendingScene.displayName = `PendingScene(${title})`;
  return PendingScene;
}

/** A tab that draws only its frame and title. */
export function pendingTab<P extends {navigator: Navigator}>(title: string): ComponentType<P> {
  function PendingTab(_props: P) {
    return (
      <View style={styles.tab}>
        <Text style={styles.title}>{title}</Text>
      </View>
    );
  }
  PendingTab.displayName = `PendingTab(${title})`;
  return PendingTab;
}

const styles = StyleSheet.create({
  scene: {flex: 1, backgroundColor: 'white', alignItems: 'center', justifyContent: 'center'},
  tab: {flex: 1, backgroundColor: 'white', paddingTop: 40, alignItems: 'center'},
  title: {fontSize: 20, fontWeight: 'bold', color: '#032250'},
  back: {marginTop: 24, padding: 12},
  backText: {color: '#3FB4CF', fontSize: 15},
});
