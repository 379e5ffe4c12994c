import React, {memo, type Ref, useCallback, useEffect, useImperativeHandle, useMemo, useRef} from 'react';
import {Platform} from 'react-native';
import DataListView, {type DataListViewHandle} from '@/common/DataListView';
import {type Session} from '@/state/types';
import {type Navigator, type SessionSections} from '@/tabs/routes';
import {byDay} from './byDay';
import GradientSectionHeader from './GradientSectionHeader';
import {groupSessionsByTime} from './groupSessionsByTime';
import SessionCell from './SessionCell';
import {useT} from '@/i18n/useT';

export type DaySessionsListProps = {
  day: number;
  /** Already narrowed by the screen (topics, a schedule); this page keeps its day's. */
  sessions: Session[];
  /** The page's segment label, read by the list container. */
  title: string;
  renderEmptyList?: (day: number) => React.ReactNode;
  navigator: Navigator;
  /** Rows note the user's other saved sessions they overlap. */
  showConflicts?: boolean;
  /** Brings this section into view; a new record asks again. */
  focusSection?: {title: string} | null;
  ref?: Ref<DataListViewHandle>;
  /** Scrolling inputs of the list container, handed to the list view unchanged. */
  [listProp: string]: unknown;
};

/**
 * On the web a day's rows are drawn once and kept (the list view's growing
 * list), a few at a time when idle, at most 8 a slice and five screens ahead
 * of those shown, so that no slice holds up a frame of a fast scroll at a
 * phone's speed. Android keeps the windowed list's own sizes.
 */
const webWindow: {pageSize?: number; windowSize?: number} = Platform.OS === 'web' ? {pageSize: 8, windowSize: 11} : {};

/**
 * One day page of a schedule screen: the day's sessions grouped by start time.
 * The grouping is made only when `sessions`, `day` or the language changes, and that same
 * object travels to the carousel when a row is opened.
 */
function DaySessionsList({
  day,
  sessions,
  title: _title,
  renderEmptyList,
  navigator,
  showConflicts,
  focusSection,
  ref,
  ...listProps
}: DaySessionsListProps) {
  // The section titles are times of day, written in the language in use.
  const {language} = useT();
  const todaySessions: SessionSections = useMemo(
    () => groupSessionsByTime(byDay(sessions, day)),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the titles change with the language
    [sessions, day, language],
  );
  const list = useRef<DataListViewHandle>(null);

  useImperativeHandle(
    ref,
    () => ({
      scrollTo: (...args: Parameters<DataListViewHandle['scrollTo']>) => list.current?.scrollTo(...args),
      scrollToSection: (sectionId: string, animated?: boolean) =>
        list.current?.scrollToSection?.(sectionId, animated) ?? false,
      getScrollResponder: () => list.current?.getScrollResponder() ?? null,
    }),
    [],
  );

  // The list redraws a row only for a new session record, so a drawn row's
  // press handler must reach the current sections, not those it was drawn with.
  const latest = useRef({todaySessions, navigator});
  latest.current = {todaySessions, navigator};
  const openSession = useCallback((session: Session) => {
    const {todaySessions: allSessions, navigator: current} = latest.current;
    current.push({session, allSessions});
  }, []);

  const renderRow = useCallback(
    (session: Session) => (
      <SessionCell session={session} showConflicts={showConflicts} onPress={() => openSession(session)} />
    ),
    [openSession, showConflicts],
  );

  useEffect(() => {
    if (!focusSection) return;
    // After the rows of a page just drawn have been laid out.
    const timer = setTimeout(() => list.current?.scrollToSection?.(focusSection.title, false), 50);
    return () => clearTimeout(timer);
  }, [focusSection]);
  const renderSectionHeader = useCallback(
    (_rows: unknown, sectionTitle: string) => <GradientSectionHeader title={sectionTitle} />,
    [],
  );
  const renderEmpty = useCallback(() => (renderEmptyList ? renderEmptyList(day) : null), [renderEmptyList, day]);

  return (
    <DataListView
      growing
      {...webWindow}
      {...listProps}
      windowSize={(listProps.windowSize as number | undefined) ?? webWindow.windowSize}
      ref={list}
      data={todaySessions}
      renderRow={renderRow}
      renderSectionHeader={renderSectionHeader}
      renderEmptyList={renderEmpty}
    />
  );
}

export default memo(DaySessionsList);
