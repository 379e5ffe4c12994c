/** A question answered with one to five stars, with the scale's two labels under them. */
import React from 'react';
import {type StyleProp, View, type ViewStyle} from 'react-native';
import {Text} from '@/common/Text';
import {type SurveyQuestion} from '@/state/types';
import {StarButton} from './StarButton';
import {themedStyles} from '@/common/theme';

export type StarQuestionProps = {
  question: SurveyQuestion;
  /** 1 to 5; absent while not rated. */
  rating?: number;
  /**
   * Gets the pressed star's value, also when it equals the current rating; no press reports a
   * cleared rating.
   */
  onChange: (value: number) => void;
  style?: StyleProp<ViewStyle>;
};

/**
 * Drawn left to right in this order, so the low label sits under 1 and the high label under 5.
 */
const VALUES = [1, 2, 3, 4, 5];

/**
 * The parent holds the rating; a press only reports a value, and the stars change when a new
 * `rating` comes in. Stars up to the rating are full: 3 fills 1, 2 and 3, while an absent rating
 * leaves all five empty.
 */
export function StarQuestion({question, rating, onChange, style}: StarQuestionProps) {
  const styles = useStyles();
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

const useStyles = themedStyles((c) => ({
  container: {paddingHorizontal: 20, paddingVertical: 15},
  text: {textAlign: 'center', fontSize: 15, color: c.text, marginBottom: 10},
  stars: {flexDirection: 'row', justifyContent: 'space-around'},
  labels: {flexDirection: 'row', justifyContent: 'space-between', marginTop: 4},
  label: {fontSize: 12, color: c.secondaryText},
}));

export default StarQuestion;
