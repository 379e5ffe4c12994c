/*
 * Turns typed text into rows of sessions under day titles. Typing sets the query state, a deferred
 * copy of it goes through `resultSections`, and the record that comes back, from title to
 * sessions, is handed to the list. `searchIndexFor` keeps its index by the identity of the
 * sessions array, so the early build in the effect and the later queries share one index for as
 * long as the store hands out the same array.
 */
import React, {useCallback, useDeferredValue, useEffect, useMemo, useRef, useState} from 'react';
import {InteractionManager, Platform, TextInput, View} from 'react-native';
import DataListView from '@/common/DataListView';
import EmptyNotice from '@/common/EmptyNotice';
import {HeaderBar} from '@/common/HeaderBar';
import {type HeaderItem} from '@/common/HeaderItem';
import images from '@/common/images';
import {selectDayLabels} from '@/state/eventSelectors';
import {useAppSelector} from '@/state/hooks';
import {type Session} from '@/state/types';
import {type Navigator} from '@/tabs/routes';
import {dayTitle, openInDay} from '@/tabs/schedule/dayContext';
import GradientSectionHeader from '@/tabs/schedule/GradientSectionHeader';
import SessionCell from '@/tabs/schedule/SessionCell';
import {groupByDay, search, searchIndexFor} from './searchIndex';
import {t} from '@/i18n/i18n';
import {useT} from '@/i18n/useT';
import {themedStyles} from '@/common/theme';

/** Result sections: day title -> that day's sessions, best first; the day of the best match first. */
export function resultSections(
  sessions: Session[],
  query: string,
  labels: readonly string[],
): Record<string, Session[]> {
  const sections: Record<string, Session[]> = {};
  // Nothing typed: no results, and no index needed yet.
  if (!query.trim()) return sections;
  // The order of the days travels as the insertion order of the record's keys, which JavaScript
  // keeps for strings that do not look like integers.
  for (const group of groupByDay(search(searchIndexFor(sessions), query))) {
    // `groupByDay` files sessions without a numeric day under MAX_SAFE_INTEGER, which has no day
    // label. Titles have to differ between days, since a second group with the same title would
    // replace the first.
    const title = group.day === Number.MAX_SAFE_INTEGER ? t('search.otherSessions') : dayTitle(group.day, labels);
    sections[title] = group.results.map((result) => result.session);
  }
  return sections;
}

/** Finding a session or speaker by name: the agenda's rows, grouped by day. */
export default function SearchScreen({navigator}: {navigator: Navigator}) {
  const {t, language} = useT();
  const styles = useStyles();
  const sessions = useAppSelector((state) => state.sessions);
  const labels = useAppSelector(selectDayLabels);
  const [query, setQuery] = useState('');
  // Typing stays immediate; the results follow as soon as there is time.
  const deferred = useDeferredValue(query);
  // In the render right after a key press `deferred` still holds the former text, so the memo
  // hands back the former sections without searching.
  const sections = useMemo(
    () => resultSections(sessions, deferred, labels),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the day titles change with the language
    [sessions, deferred, labels, language],
  );
  const input = useRef<TextInput>(null);
  // The index is made once the screen has come in, so that it is ready by the first key press.
  useEffect(() => {
    // Only the side effect matters: the index lands in the cache of `searchIndexFor`. If a query
    // comes first it builds the index itself, and this call then finds it there.
    const task = InteractionManager.runAfterInteractions(() => searchIndexFor(sessions));
    return () => task.cancel();
  }, [sessions]);

  // Renewed on each render, so that `renderRow` can keep one identity and a press still opens the
  // day with the current navigator and sessions.
  const latest = useRef({sessions, navigator});
  latest.current = {sessions, navigator};
  const renderRow = useCallback(
    (session: Session) => (
      <SessionCell
        session={session}
        onPress={() => openInDay(latest.current.navigator, session, latest.current.sessions)}
      />
    ),
    [],
  );
  const renderSectionHeader = useCallback(
    (_rows: unknown, title: string) => <GradientSectionHeader title={title} />,
    [],
  );
  // Tests `deferred`, not `query`, so the notice speaks of the text that was really searched.
  // Blanks alone give the hint; "--" passes the test but holds no search word, so it gives the
  // no-match notice.
  const renderEmptyList = useCallback(
    () =>
      deferred.trim() ? (
        <EmptyNotice title={t('search.noMatchTitle')} text={t('search.noMatchText', {query: deferred.trim()})} />
      ) : (
        <EmptyNotice text={t('search.hint')} />
      ),
    [deferred, t],
  );

  const leftItem: HeaderItem = useMemo(
    () => ({layout: 'icon', title: t('common.close'), icon: images.back_white, onPress: () => navigator.pop()}),
    [navigator, t],
  );
  const clearItem: HeaderItem = useMemo(
    () => ({
      title: t('common.clear'),
      icon: images['x-white'],
      // Emptying the query also takes this button away; focus returns to the field so that typing
      // can go on.
      onPress: () => {
        setQuery('');
        input.current?.focus();
      },
    }),
    [t],
  );

  // The clear button follows the immediate, untrimmed query: it shows from the first character,
  // even a blank.
  return (
    <View style={styles.container} testID="search-screen">
      <HeaderBar leftItem={leftItem} rightItem={query ? clearItem : undefined} style={styles.header}>
        <TextInput
          ref={input}
          value={query}
          onChangeText={setQuery}
          autoFocus
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          placeholder={t('search.placeholder')}
          placeholderTextColor="rgba(255, 255, 255, 0.7)"
          selectionColor="white"
          underlineColorAndroid="transparent"
          accessibilityLabel={t('search.placeholder')}
          style={styles.input}
        />
      </HeaderBar>
      <DataListView
        data={sections}
        renderRow={renderRow}
        renderSectionHeader={renderSectionHeader}
        renderEmptyList={renderEmptyList}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        minContentHeight={0}
        style={styles.list}
      />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  container: {flex: 1, backgroundColor: c.background},
  header: {backgroundColor: c.headerBlue},
  input: {
    color: 'white',
    fontSize: 18,
    paddingVertical: 8,
    paddingHorizontal: 0,
    marginRight: 8,
    // The web draws a focus ring round text fields; the bar is the field's frame here.
    ...(Platform.OS === 'web' ? {outlineStyle: 'none' as never} : null),
  },
  list: {flex: 1, backgroundColor: c.background},
}));
