/**
 * One page of the review flow: the session and its star questions, and
 * "Submit Review", which sends only once every question is rated. A card keeps
 * its ratings while it exists.
 */
import React, {useState} from 'react';
import {ScrollView, type StyleProp, View, type ViewStyle} from 'react-native';
import {ActionButton} from '@/common/ActionButton';
import {type Session, type SurveyQuestion} from '@/state/types';
import {ReviewCardHeader} from './ReviewCardHeader';
import {StarQuestion} from './StarQuestion';
import {useT} from '@/i18n/useT';
import {themedStyles} from '@/common/theme';

export type ReviewCardProps = {
  /** Absent when the reviewed session is not among the loaded ones. */
  session?: Session;
  questions: readonly SurveyQuestion[];
  onSubmit: (answers: number[]) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function ReviewCard({session, questions, onSubmit, style, testID}: ReviewCardProps) {
  const {t} = useT();
  const styles = useStyles();
  const [ratings, setRatings] = useState<Record<number, number>>({});
  const complete = Object.keys(ratings).length === questions.length;

  const submit = () => onSubmit(questions.map((_q, i) => ratings[i]));

  return (
    <View style={[styles.card, style]} testID={testID}>
      <ScrollView style={styles.scroll}>
        <ReviewCardHeader session={session} />
        {questions.map((question, i) => (
          <StarQuestion
            key={i}
            question={question}
            rating={ratings[i]}
            onChange={(value) => setRatings((current) => ({...current, [i]: value}))}
          />
        ))}
      </ScrollView>
      <ActionButton
        caption={t('rating.submit')}
        type={complete ? 'primary' : 'bordered'}
        onPress={complete ? submit : undefined}
        style={styles.button}
        testID={testID ? `${testID}-submit` : 'submit-review'}
      />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  card: {flex: 1, backgroundColor: c.background},
  scroll: {flex: 1},
  button: {marginHorizontal: 40, marginVertical: 15},
}));

export default ReviewCard;
