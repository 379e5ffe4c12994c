/*
 * Drives the review screen through its rendered cards and checks what is sent, which page dot is
 * selected, when the navigator pops and which surveys stay in the store. The backend call and the
 * toast are spies, made before each test and restored after it, so a test that needs a slow or
 * failing backend changes `run` for itself alone. `open` fills a store with sessions and surveys
 * and renders the screen; `rateAll` and `submit` then act on one card by its index.
 */
import React from 'react';
import {Provider} from 'react-redux';
import {type Store as ReduxStore} from 'redux';
import {act, fireEvent, render, screen, waitFor, within} from '@testing-library/react-native';
import {Backend} from '@/backend/Backend';
import {Circle} from '@/common/KedoPageControl';
import {ViewPager} from '@/common/ViewPager';
import Toast from '@/platform/Toast';
import {fakeRecord, file} from '@/state/testRecords';
import {type Action, type Survey} from '@/state/types';
import {type Navigator} from '@/tabs/routes';
import {renderWithStore, restoredStore} from '@/tabs/renderWithStore';
import {ReviewScreen} from './ReviewScreen';

/**
 * Two questions, so that a card can be half rated and the order of the answers can be checked.
 */
const QUESTIONS = [
  {text: 'How was it overall?', lowLabel: 'Poor', highLabel: 'Great'},
  {text: 'Did you learn much?', lowLabel: 'Nothing', highLabel: 'A lot'},
];

/**
 * The session id defaults to one that `open` loads: survey('a') points at 's-a'. Pass another id
 * for a survey whose session is unknown.
 */
const survey = (id: string, sessionId = `s-${id}`, questions = QUESTIONS): Survey => ({id, sessionId, questions});

const sessionsLoaded = (...ids: string[]): Action => ({
  type: 'LOADED_SESSIONS',
  list: ids.map((id) =>
    fakeRecord(id, {
      sessionTitle: `Talk ${id}`,
      speakers: [
        fakeRecord(
          `${id}-sp`,
          {speakerName: 'Ada Stone', speakerPic: file('https://pics.example/ada.png')},
          {className: 'Speakers'},
        ),
      ],
      tags: [],
    }),
  ),
});

let run: jest.SpyInstance;
let toast: jest.SpyInstance;
beforeEach(() => {
  // Submissions succeed unless a test says otherwise.
  run = jest.spyOn(Backend, 'run').mockResolvedValue(null);
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
});
afterEach(() => {
  run.mockRestore();
  toast.mockRestore();
});

/**
 * The surveys go in twice: as the prop the screen pages through, and into the store, where a
 * submitted one disappears. Tests can therefore check the page and the waiting list separately.
 * The returned navigator is new for each call, so its `pop` count starts at zero.
 */
async function open(surveys: Survey[], extra: Action[] = [], strict = false) {
  const navigator: Navigator & {pop: jest.Mock} = {push: jest.fn(), pop: jest.fn(), getCurrentRoutes: () => []};
  const actions: Action[] = [sessionsLoaded('s-a', 's-b', 's-c'), {type: 'LOADED_SURVEYS', list: surveys}, ...extra];
  if (strict) {
    // Strict mode around the whole tree, as React applies it from the root.
    const store = await restoredStore(actions);
    render(
      <React.StrictMode>
        <Provider store={store as unknown as ReduxStore}>
          <ReviewScreen navigator={navigator} surveys={surveys} />
        </Provider>
      </React.StrictMode>,
    );
    return {store, navigator};
  }
  const rendered = await renderWithStore(<ReviewScreen navigator={navigator} surveys={surveys} />, actions);
  return {...rendered, navigator};
}

/**
 * Limits queries to one card, and throws when that card is not built; use `queryByTestId` to check
 * for absence.
 */
const card = (index: number) => within(screen.getByTestId(`review-card-${index}`));
/**
 * Gives the position of the selected dot, or -1 if none is selected.
 */
const selectedDot = () => screen.UNSAFE_getAllByType(Circle).findIndex((dot) => dot.props.isSelected);
/**
 * The button's look is read from its gradient element, which is found only while the button is
 * primary.
 */
const isPrimary = (index: number) => screen.queryByTestId(`review-card-${index}-submit-gradient`) !== null;
/**
 * Looks at the first star with this label, which belongs to the card's first question.
 */
const isFull = (index: number, label: string) =>
  card(index).getAllByLabelText(label)[0].props.accessibilityState?.selected;

/** Rates every question of a card with `stars`. */
function rateAll(index: number, stars: number) {
  // Each question has its own star with this label, so one pass presses one star per question.
  for (const star of card(index).getAllByLabelText(`${stars} stars`)) fireEvent.press(star);
}

/**
 * The async `act` lets the promise callbacks started by the press run before the test goes on.
 */
async function submit(index: number) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(`review-card-${index}-submit`));
  });
}

describe('ReviewScreen', () => {
  it('with one survey: singular title, one dot, the session on the card; submitting closes with the thanks', async () => {
    const {navigator, store} = await open([survey('a')]);
    expect(screen.getByText('Review this session')).toBeTruthy();
    expect(screen.UNSAFE_getAllByType(Circle)).toHaveLength(1);
    expect(card(0).getByText('Talk s-a')).toBeTruthy();
    expect(card(0).getByLabelText('Ada Stone')).toBeTruthy();
    expect(card(0).getByText('Poor')).toBeTruthy();
    expect(card(0).getByText('A lot')).toBeTruthy();

    rateAll(0, 4);
    // Both questions stand at 4; pressing the second question's "2 stars" replaces only its
    // rating, giving [4, 2].
    fireEvent.press(card(0).getAllByLabelText('2 stars')[1]);
    await submit(0);
    expect(run).toHaveBeenCalledWith('submit_survey', {id: 'a', answers: [4, 2]});
    await waitFor(() => expect(navigator.pop).toHaveBeenCalledTimes(1));
    expect(toast).toHaveBeenCalledWith('Thanks for your review!');
    expect(store.getState().surveys).toEqual([]);
  });

  it('with three surveys: plural title; the first moves to the second page, the third closes even with the second skipped', async () => {
    const {navigator, store} = await open([survey('a'), survey('b'), survey('c')]);
    expect(screen.getByText('Review these sessions')).toBeTruthy();
    expect(screen.UNSAFE_getAllByType(Circle)).toHaveLength(3);
    expect(selectedDot()).toBe(0);
    // A card two pages away is not built yet; it appears below once the second page is selected.
    expect(screen.queryByTestId('review-card-2')).toBeNull();

    // The page moves only once the submission has completed.
    let complete!: (value: null) => void;
    // The promise runs its callback at once, so `complete` is set before the press. Only the first
    // submission waits on it; the later one gets the default success.
    run.mockReturnValueOnce(new Promise((resolve) => (complete = resolve)));
    rateAll(0, 5);
    await submit(0);
    expect(selectedDot()).toBe(0);
    await act(async () => complete(null));
    await waitFor(() => expect(selectedDot()).toBe(1));
    expect(navigator.pop).not.toHaveBeenCalled();
    expect(card(2).getByText('Talk s-c')).toBeTruthy();

    // Swipe past the second card.
    act(() => screen.UNSAFE_getByType(ViewPager).props.onSelectedIndexChange(2));
    expect(selectedDot()).toBe(2);
    // The third card moves on to index 3, which equals the number of surveys, so the screen closes
    // although 'b' was never sent.
    rateAll(2, 3);
    await submit(2);
    await waitFor(() => expect(navigator.pop).toHaveBeenCalledTimes(1));
    expect(toast).toHaveBeenCalledWith('Thanks for your review!');
    expect(store.getState().surveys.map((s) => s.id)).toEqual(['b']);
    expect(run.mock.calls.map(([, params]) => (params as {id: string}).id)).toEqual(['a', 'c']);
  });

  it('keeps "Submit Review" bordered and inactive until every question is rated', async () => {
    await open([survey('a')]);
    expect(isPrimary(0)).toBe(false);
    // Pressed with no rating here and with one of two below; neither press may reach the backend.
    await submit(0);
    fireEvent.press(card(0).getAllByLabelText('3 stars')[0]);
    expect(isPrimary(0)).toBe(false);
    await submit(0);
    expect(run).not.toHaveBeenCalled();
    fireEvent.press(card(0).getAllByLabelText('1 stars')[1]);
    expect(isPrimary(0)).toBe(true);
  });

  it('names every star "<n> stars" and fills the stars up to the last one pressed; a rating cannot be cleared', async () => {
    await open([survey('a')]);
    // Two of each label, one per question, and "1 stars" keeps the plural form.
    expect([1, 2, 3, 4, 5].map((n) => card(0).getAllByLabelText(`${n} stars`).length)).toEqual([2, 2, 2, 2, 2]);
    const full = () => [1, 2, 3, 4, 5].map((n) => isFull(0, `${n} stars`));
    expect(full()).toEqual([false, false, false, false, false]);
    fireEvent.press(card(0).getAllByLabelText('3 stars')[0]);
    expect(full()).toEqual([true, true, true, false, false]);
    fireEvent.press(card(0).getAllByLabelText('1 stars')[0]);
    expect(full()).toEqual([true, false, false, false, false]);
    fireEvent.press(card(0).getAllByLabelText('1 stars')[0]);
    expect(full()).toEqual([true, false, false, false, false]);
    // The second question is untouched.
    expect(card(0).getAllByLabelText('1 stars')[1].props.accessibilityState?.selected).toBe(false);
  });

  it('stays on the card with the survey waiting when the submission fails', async () => {
    run.mockRejectedValue(new Error('offline'));
    const {navigator, store} = await open([survey('a'), survey('b')]);
    rateAll(0, 2);
    await submit(0);
    await waitFor(() => expect(run).toHaveBeenCalledTimes(1));
    // Gives the rejection's handler a turn, so that the checks below would notice a wrong page
    // move, pop or toast.
    await act(async () => undefined);
    expect(selectedDot()).toBe(0);
    expect(isPrimary(0)).toBe(true);
    expect(navigator.pop).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
    expect(store.getState().surveys.map((s) => s.id)).toEqual(['a', 'b']);
  });

  it('"Close" pops without sending anything and leaves every survey waiting', async () => {
    const {navigator, store} = await open([survey('a'), survey('b')]);
    rateAll(0, 5);
    fireEvent.press(screen.getByLabelText('Close'));
    expect(navigator.pop).toHaveBeenCalledTimes(1);
    expect(run).not.toHaveBeenCalled();
    expect(store.getState().surveys).toHaveLength(2);
  });

  it('a submission that completes after "Close" neither pops again nor thanks', async () => {
    let complete!: (value: null) => void;
    run.mockReturnValueOnce(new Promise((resolve) => (complete = resolve)));
    const {navigator} = await open([survey('a')]);
    rateAll(0, 4);
    await submit(0);
    fireEvent.press(screen.getByLabelText('Close'));
    // The mocked `pop` removes nothing, so the screen is unmounted by hand before the submission
    // completes.
    screen.unmount();
    await act(async () => complete(null));
    // The one call comes from "Close"; the late completion must not add a second, which would pop
    // the scene below.
    expect(navigator.pop).toHaveBeenCalledTimes(1);
    expect(toast).not.toHaveBeenCalled();
  });

  it('still closes and moves on when React runs its effects twice (strict mode, fast refresh)', async () => {
    // Strict mode mounts, cleans up and mounts the effects again. The cleanup marks the screen as
    // closed, so unless the effect marks it open again, neither the submission nor "Close" would
    // pop.
    const {navigator} = await open([survey('a')], [], true);
    rateAll(0, 5);
    await submit(0);
    await waitFor(() => expect(navigator.pop).toHaveBeenCalledTimes(1));
    expect(toast).toHaveBeenCalledWith('Thanks for your review!');
    const again = await open([survey('b')], [], true);
    // `screen` now refers to the second render, so this presses the button tied to
    // `again.navigator`.
    fireEvent.press(screen.getByLabelText('Close'));
    expect(again.navigator.pop).toHaveBeenCalledTimes(1);
  });

  it('shows the questions under a plain header for a session it does not know, and sends an empty list for no questions', async () => {
    // The first survey names a session that is not loaded. The second has no questions, so zero
    // ratings already match zero questions and its button is active from the start.
    await open([survey('a', 'unknown-session'), survey('b', 's-b', [])]);
    expect(card(0).queryByText(/^Talk /)).toBeNull();
    expect(card(0).getByText('How was it overall?')).toBeTruthy();
    // The neighbouring card is built a frame after the selected one.
    await waitFor(() => expect(isPrimary(1)).toBe(true));
    await submit(1);
    expect(run).toHaveBeenCalledWith('submit_survey', {id: 'b', answers: []});
  });
});
