import React from 'react';
import {Text, View} from 'react-native';

// Placeholder until the start-up module lands.
function Root() {
  return (
    <View style={{flex: 1, alignItems: 'center', justifyContent: 'center'}}>
      <Text>ZQ Lumfest</Text>
    </View>
  );
}

export default function setup() {
  return Root;
}
