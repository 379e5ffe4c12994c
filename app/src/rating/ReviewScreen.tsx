/**
 * The review flow over the surveys the route carries (the list as it was when
 * the screen opened): one card per survey; each submission moves to the next
 * page, and the last one closes the screen with a thank-you toast.
 */
import React, {useCallback, useEffect, useMemo, useRef, useState} from 'react';
import {View} from 'react-native';
import {submitSurveyAnswers} from '@/actions';
import {Carousel} from '@/common/Carousel';
import {HeaderBar} from '@/common/HeaderBar';
import {type HeaderItem} from '@/common/HeaderItem';
import images from '@/common/images';
import {KedoPageControl} from '@/common/KedoPageControl';
import {Text} from '@/common/Text';
import Toast from '@/platform/Toast';
import {useAppDispatch, useAppSelector} from '@/state/hooks';
import {type Survey} from '@/state/types';
import {type Navigator} from '@/tabs/routes';
import {ReviewCard} from './ReviewCard';
import {useT} from '@/i18n/useT';
import {themedStyles} from '@/common/theme';
import {useSceneTitleRef} from '@/common/sceneTitle';

export type ReviewScreenProps = {navigator: Navigator; surveys?: Survey[]};

const NO_SURVEYS: Survey[] = [];

export function ReviewScreen({navigator, surveys = NO_SURVEYS}: ReviewScreenProps) {
  const {t} = useT();
  const styles = useStyles();
  const titleRef = useSceneTitleRef();
  const sessions = useAppSelector((state) => state.sessions);
  const dispatch = useAppDispatch();
  const [selectedIndex, setSelectedIndex] = useState(0);
  const count = surveys.length;
  // A submission that completes after the screen closed must not pop the scene below it.
  const open = useRef(true);
  // Set again on every (re)mount: React may run the effect twice (strict mode, fast refresh).
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const close = useCallback(() => {
    if (!open.current) return false;
    open.current = false;
    navigator.pop();
    return true;
  }, [navigator]);

  const dismiss = useCallback(() => {
    close();
  }, [close]);

  const proceedToPage = useCallback(
    (index: number) => {
      if (!open.current) return;
      if (index < count) {
        setSelectedIndex(index);
      } else if (close()) {
        Toast.show(t('rating.thanks'));
      }
    },
    [count, close, t],
  );

  const submitAnswers = useCallback(
    (index: number, answers: number[]) => {
      // Each successful completion moves on from its own card; a failure stays on it.
      dispatch(submitSurveyAnswers(surveys[index].id, answers)).then(
        () => proceedToPage(index + 1),
        () => undefined,
      );
    },
    [dispatch, surveys, proceedToPage],
  );

  const handleIndexChange = useCallback((index: number) => setSelectedIndex(index), []);

  const renderCard = (index: number) => {
    const survey = surveys[index];
    const session = sessions.find((s) => s.id === survey.sessionId);
    return (
      <ReviewCard
        testID={`review-card-${index}`}
        session={session}
        questions={survey.questions}
        onSubmit={(answers) => submitAnswers(index, answers)}
      />
    );
  };

  const leftItem = useMemo<HeaderItem>(
    () => ({layout: 'icon', title: t('common.close'), icon: images.back_white, onPress: dismiss}),
    [dismiss, t],
  );

  return (
    <View style={styles.container}>
      <HeaderBar leftItem={leftItem} style={styles.header}>
        <View style={styles.headerContent}>
          <Text style={styles.title} accessibilityRole="header" ref={titleRef}>
            {count > 1 ? t('rating.titleMany') : t('rating.titleOne')}
          </Text>
          <KedoPageControl count={count} selectedIndex={selectedIndex} style={styles.dots} />
        </View>
      </HeaderBar>
      <Carousel
        count={count}
        selectedIndex={selectedIndex}
        onSelectedIndexChange={handleIndexChange}
        renderCard={renderCard}
      />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  container: {flex: 1, backgroundColor: c.background},
  header: {backgroundColor: c.headerBlue},
  headerContent: {flex: 1, alignItems: 'flex-start', justifyContent: 'center'},
  title: {color: 'white', fontSize: 14},
  dots: {marginTop: 4},
}));

export default ReviewScreen;
