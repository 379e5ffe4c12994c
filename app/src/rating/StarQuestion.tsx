/** A question answered with one to five stars, with the scale's two labels under them. */
import React from 'react';
import {type StyleProp, StyleSheet, View, type ViewStyle} from 'react-native';
import KedoColors from '@/common/KedoColors';
import {Text} from '@/common/Text';
import {type SurveyQuestion} from '@/state/types';
import {StarButton} from './StarButton';

export type StarQuestionProps = {
  question: SurveyQuestion;
  /** 1 to 5; absent while not rated. */
  rating?: number;
  onChange: (value: number) => void;
  style?: StyleProp<ViewStyle>;
};

const VALUES = [1, 2, 3, 4, 5];

export function StarQuestion({question, rating, onChange, style}: StarQuestionProps) {
  return (
    <View style={[styles.container, style]}>
      <Text style={styles.text}>{question.text}</Text>
      <View style={styles.stars}>
        {VALUES.map((value) => (
          <StarButton
            key={value}
            value={value}
            isFull={rating !== undefined && value <= rating}
            onPress={() => onChange(value)}
          />
        ))}
      </View>
      <View style={styles.labels}>
        <Text style={styles.label}>{question.lowLabel}</Text>
        <Text style={styles.label}>{question.highLabel}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {paddingHorizontal: 20, paddingVertical: 15},
  text: {textAlign: 'center', fontSize: 15, color: KedoColors.darkText, marginBottom: 10},
  stars: {flexDirection: 'row', justifyContent: 'space-around'},
  labels: {flexDirection: 'row', justifyContent: 'space-between', marginTop: 4},
  label: {fontSize: 12, color: KedoColors.lightTextInk},
});

export default StarQuestion;
