// What a screen reader is told about controls and pictures whose meaning is drawn, not written.
import React from 'react';
import {Image} from 'react-native';
import {act, render, screen} from '@testing-library/react-native';
import images from '@/common/images';
import {KedoPageControl} from '@/common/KedoPageControl';
import {setLanguage} from '@/i18n/i18n';
import {renderWithStore} from '@/tabs/renderWithStore';
import {DrawerItem} from './DrawerItem';
import VenueMapImage from './maps/VenueMapImage';
import NotificationRow from './notifications/NotificationRow';
import FriendListCell from './schedule/FriendListCell';
import FriendScheduleView from './schedule/FriendScheduleView';
import {fakeNavigator, loadedSessions} from './schedule/scheduleTestData';

// The promise is returned so that Jest waits for the language before the test starts. A German
// case would otherwise leave its texts to the next test.
beforeEach(() => setLanguage('en'));
afterAll(() => setLanguage('en'));

/**
 * Gives one pair for each picture drawn; `[false, 'no']` means a screen reader passes over it. The
 * query throws when there are no pictures, so a check cannot succeed on an empty screen.
 */
const hiddenPictures = () =>
  screen.UNSAFE_getAllByType(Image).map((image) => [image.props.accessible, image.props.importantForAccessibility]);

describe('names of drawn things', () => {
  it.each([
    ['en', 4, 'Notifications, 4 new'],
    ['en', 0, 'Notifications'],
    ['de', 2, 'Mitteilungen, 2 neu'],
  ] as const)('%s: the drawer row with a count of %d is "%s", its icon skipped', async (language, badge, name) => {
    // Set before rendering, because the row words its own count: the title is passed in, while ",
    // 2 neu" is added by the item. A count of 0 adds nothing.
    await setLanguage(language);
    const title = language === 'en' ? 'Notifications' : 'Mitteilungen';
    render(
      <DrawerItem
        title={title}
        selected={false}
        icon={images.hamburger}
        selectedIcon={images.hamburger}
        badge={badge}
        onPress={() => {}}
      />,
    );
    expect(screen.getByRole('button', {name})).toBeTruthy();
    expect(hiddenPictures()).toEqual([[false, 'no']]);
  });

  // Dots are indexed from 0 but read out from 1, so index 1 of 3 is "Page 2 of 3".
  it.each([
    [1, 0, 'Page 1 of 1'],
    [3, 1, 'Page 2 of 3'],
  ])('%d dots with dot %d full read "%s"', (count, selectedIndex, name) => {
    render(<KedoPageControl count={count} selectedIndex={selectedIndex} />);
    expect(screen.getByRole('image', {name})).toBeTruthy();
  });

  it('names a hall map by its hall, and a map without a name as the venue map', () => {
    // The map is looked for only after its waiting timers have run, which fake timers allow
    // without a real delay.
    jest.useFakeTimers();
    try {
      const map = {
        id: 'm',
        name: 'Fernhall',
        x1url: 'https://x/1.png',
        x2url: 'https://x/2.png',
        x3url: 'https://x/3.png',
      };
      const {rerender} = render(<VenueMapImage map={map} />);
      act(() => jest.runOnlyPendingTimers());
      expect(screen.getByRole('image', {name: 'Map of Fernhall'})).toBeTruthy();
      // The same mounted map gets new props, so the name must follow them; no timers are run this
      // time.
      rerender(<VenueMapImage map={{...map, name: undefined}} />);
      expect(screen.getByRole('image', {name: 'Venue map'})).toBeTruthy();
    } finally {
      // Placed in `finally` so that a failed expectation does not leave later tests on fake
      // timers.
      jest.useRealTimers();
    }
  });
});

describe('rows say what opening them does', () => {
  // Months count from 0 here, so this is 26 February 2026, 9:00 UTC.
  const at = Date.UTC(2026, 1, 26, 9);
  // The session link carries the id of the session loaded below. Without a link the row has
  // neither role nor hint, so it is not announced as something to press.
  it.each([
    ['a session', 'kedo://d1a', 'button', 'Opens the session'],
    ['an address', 'https://lumfest.example.org/guide', 'link', 'Opens the link'],
    ['nothing', undefined, undefined, undefined],
  ] as const)('an announcement linking to %s', async (_what, url, role, hint) => {
    await renderWithStore(
      <NotificationRow notification={{id: 'n1', text: 'Doors open', url, time: at}} onPress={() => {}} />,
      [loadedSessions([{id: 'd1a', day: 1, start: '9:00', end: '10:00', title: 'Opening'}])],
    );
    // Nothing has marked this announcement as seen, hence the "unseen" id.
    const row = screen.getByTestId('notification-row-unseen');
    expect([row.props.accessibilityRole, row.props.accessibilityHint]).toEqual([role, hint]);
  });

  // The two pairs expected at the end stand for the picture and the chevron, which would add
  // nothing to the friend's name.
  it("a friend's row opens their schedule; its picture and chevron are skipped", () => {
    render(<FriendListCell friend={{id: '1002', name: 'Bastian Lind', schedule: {d1a: true}}} onPress={() => {}} />);
    const row = screen.getByRole('button', {name: 'Bastian Lind'});
    expect(row.props.accessibilityHint).toBe('Shows their schedule');
    expect(hiddenPictures()).toEqual([
      [false, 'no'],
      [false, 'no'],
    ]);
  });

  it("a friend's schedule has a named way back", async () => {
    // The friend's schedule is empty, so the way back must be there even without sessions to show.
    const navigator = fakeNavigator();
    await renderWithStore(
      <FriendScheduleView friend={{id: '1002', name: 'Bastian Lind', schedule: {}}} navigator={navigator} />,
    );
    expect(screen.getByRole('button', {name: 'Back'})).toBeTruthy();
  });
});
