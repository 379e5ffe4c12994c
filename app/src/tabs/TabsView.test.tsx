/*
 * Renders the tabs view with a store and checks the drawer's items, header, badge and icons, then
 * which screen the content shows. The agenda screen is replaced by a probe that prints the unread
 * flag and leaves the context's `openDrawer` in `mockContext`. The tests open the drawer through
 * that function, the same way a real screen would. Each test therefore renders through `tabsView`
 * first, then calls `openDrawer`, and only then queries the drawer.
 */
import React from 'react';
import {Image} from 'react-native';
import {act, fireEvent, within} from '@testing-library/react-native';
import {DEMO_EVENT} from '@/state/eventRecord';
import {type Action, type Tab} from '@/state/types';
import {infoIcons, scheduleIcons} from './drawerImages';
import {renderWithStore} from './renderWithStore';
import {type Navigator} from './routes';
import TabsView, {renderContent} from './TabsView';

// The agenda tab is a probe that shows what the tabs view shares with its screens.
const mockContext: {openDrawer?: () => void} = {};
// Jest lifts this call above the imports, so the factory loads what it needs itself and may refer
// to outer variables only when their names start with "mock". `mockContext` is not touched until
// the probe renders, by which time it is set up.
jest.mock('@/tabs/schedule/AgendaView', () => {
  const {Text: MockText} = jest.requireActual('react-native');
  const {useContext} = jest.requireActual('react');
  const {TabsViewContext} = jest.requireActual('@/common/TabsViewContext');
  return {
    __esModule: true,
    default: function AgendaProbe() {
      const {openDrawer, hasUnreadNotifications} = useContext(TabsViewContext);
      // Written on each render, so the helper below calls the function from the latest one.
      mockContext.openDrawer = openDrawer;
      return <MockText>{`Agenda probe, unread ${hasUnreadNotifications ? 'yes' : 'no'}`}</MockText>;
    },
  };
});

const loggedIn: Action = {type: 'LOGGED_IN', source: 'Drawer', data: {id: '1001', name: 'Ada Lovelace'}};
/**
 * Adds up to a badge of 3: two announcements not yet seen plus one survey.
 */
const twoUnseenAndASurvey: Action[] = [
  {type: 'RECEIVED_PUSH_NOTIFICATION', notification: {text: 'Doors open', time: 1}},
  {type: 'RECEIVED_PUSH_NOTIFICATION', notification: {text: 'Lunch is served', time: 2}},
  {type: 'LOADED_SURVEYS', list: [{id: 'v1', sessionId: 's1', questions: []}]},
];

function fakeNavigator(): Navigator & {push: jest.Mock} {
  return {push: jest.fn(), pop: jest.fn(), getCurrentRoutes: () => [{}]};
}

/**
 * The default navigator is built anew for each call, so presses recorded in one test do not show
 * up in another.
 */
async function tabsView(actions: Action[] = [], navigator = fakeNavigator()) {
  const result = await renderWithStore(<TabsView navigator={navigator} />, actions);
  // The drawer's content is hidden until it opens, as on the screen.
  const openDrawer = () => act(() => mockContext.openDrawer?.());
  // Looked up on each call rather than once, because the panel is found only while the drawer is
  // open. Calling this before `openDrawer` throws.
  const drawer = () => within(result.screen.getByTestId('drawer-panel'));
  // Takes the first text of each button, in drawing order, and keeps only the four tab titles.
  // That drops the login button and any button without text, while a badge count after a title is
  // not looked at.
  const itemTitles = () =>
    drawer()
      .getAllByRole('button')
      .map(
        (b) =>
          within(b)
            .queryAllByText(/.+/)
            .map((t) => t.props.children)[0],
      )
      .filter((t) => ['Schedule', 'My Lumfest', 'Notifications', 'Info'].includes(t));
  return {...result, navigator, drawer, itemTitles, openDrawer};
}

describe('TabsView drawer', () => {
  it('offers three items, the event line and the login prompt to a user who is not logged in', async () => {
    const {drawer, itemTitles, openDrawer} = await tabsView();
    openDrawer();
    expect(itemTitles()).toEqual(['Schedule', 'Notifications', 'Info']);
    expect(drawer().getByText('ZQ Lumfest')).toBeTruthy();
    expect(drawer().getByText('FEB 26 - 02 MARCH / ZEQUIN CITY')).toBeTruthy();
    expect(drawer().getByText('Log in to find your friends at Lumfest.')).toBeTruthy();
    expect(drawer().getByText('LOG IN WITH PALVIO')).toBeTruthy();
  });

  it('names the served event and its city in the drawer', async () => {
    // The city is cut at its comma and the line is put in upper case, so "Kolkata, IN" ends up as
    // "KOLKATA".
    const event = {...DEMO_EVENT, title: 'IndiaConf', datesLine: 'Dec 27 - 03 January', cityLine: 'Kolkata, IN'};
    const {drawer, openDrawer} = await tabsView([{type: 'LOADED_EVENT', event}]);
    openDrawer();
    expect(drawer().getByText('IndiaConf')).toBeTruthy();
    expect(drawer().getByText('DEC 27 - 03 JANUARY / KOLKATA')).toBeTruthy();
  });

  it('offers "My Lumfest" and the upper-case name, without the login prompt, once logged in', async () => {
    const {drawer, itemTitles, navigator, openDrawer} = await tabsView([loggedIn]);
    openDrawer();
    expect(itemTitles()).toEqual(['Schedule', 'My Lumfest', 'Notifications', 'Info']);
    expect(drawer().getByText('ADA LOVELACE')).toBeTruthy();
    expect(drawer().queryByText('ZQ Lumfest')).toBeNull();
    expect(drawer().queryByText('Log in to find your friends at Lumfest.')).toBeNull();
    fireEvent.press(drawer().getByLabelText('Sharing settings'));
    expect(navigator.push).toHaveBeenCalledWith({shareSettings: true});
  });

  it.each<[string, string | null, string, Action[]]>([
    ['two unseen announcements and one survey', '3', 'yes', twoUnseenAndASurvey],
    ['nothing unseen and no survey', null, 'no', []],
  ])('with %s the badge reads %p', async (_name, badge, unread, actions) => {
    // The probe is read before the drawer opens, since the flag reaches the screens through the
    // context and not through the drawer.
    const {screen, drawer, openDrawer} = await tabsView(actions);
    expect(screen.getByText(`Agenda probe, unread ${unread}`)).toBeTruthy();
    openDrawer();
    if (badge === null) expect(drawer().queryByTestId('Notifications-badge')).toBeNull();
    else expect(within(drawer().getByTestId('Notifications-badge')).getByText(badge)).toBeTruthy();
  });

  it('switches the tab from an item, and dispatches nothing for the tab already shown', async () => {
    const {store, drawer, screen, openDrawer} = await tabsView();
    // A Redux store calls its subscribers after a dispatch even when the state stays the same, so
    // an uncalled listener shows that nothing was dispatched.
    const changes = jest.fn();
    store.subscribe(changes);
    // Switched on before the drawer opens, so that the timers of its opening and closing can be
    // moved forward by hand below.
    jest.useFakeTimers();
    openDrawer();
    fireEvent.press(drawer().getByText('Schedule'));
    expect(changes).not.toHaveBeenCalled();
    // Choosing the tab already shown still closes the drawer; a second of fake time lets it finish
    // and the panel disappear.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('drawer-panel')).toBeNull();
    jest.useRealTimers();
    openDrawer();
    fireEvent.press(drawer().getByText('Info'));
    expect(store.getState().navigation.tab).toBe('info');
  });

  // Day 3 expects the second pair, which serves every day but the first.
  it.each([
    [1, scheduleIcons[1].selectedIcon],
    [3, scheduleIcons[2].selectedIcon],
  ])('uses the schedule icon pair of day %p', async (day, icon) => {
    const {drawer, openDrawer} = await tabsView([{type: 'SWITCH_DAY', day}]);
    openDrawer();
    // The query throws unless the item holds exactly one picture.
    const iconOf = (title: string) =>
      within(drawer().getByRole('button', {name: title})).UNSAFE_getByType(Image).props.source;
    expect(iconOf('Schedule')).toBe(icon);
    expect(iconOf('Info')).toBe(infoIcons.icon);
  });
});

describe('TabsView content', () => {
  it('shows the schedule for a tab restored from an older version instead of failing', async () => {
    // The cast gets a value outside the type into the store, as a restored state could; `shownTab`
    // then turns it into the schedule.
    const {screen} = await tabsView([{type: 'SWITCH_TAB', tab: 'speakers' as Tab}]);
    expect(screen.getByText('Agenda probe, unread no')).toBeTruthy();
  });

  it('rebuilds the content when the tab changes', async () => {
    const {screen, store} = await tabsView();
    expect(screen.getByText(/Agenda probe/)).toBeTruthy();
    // Dispatched straight to the store, so the content has to follow the state without a press in
    // the drawer. `void` drops the returned action, leaving `act` a callback without a result.
    act(() => void store.dispatch({type: 'SWITCH_TAB', tab: 'my-schedule'}));
    expect(screen.queryByText(/Agenda probe/)).toBeNull();
  });

  it('refuses to build a tab that is not one of the four', () => {
    // Called directly because `TabsView` passes its stored value through `shownTab` first, so this
    // error cannot be reached by rendering it.
    expect(() => renderContent('speakers' as Tab, fakeNavigator())).toThrow('Unknown tab speakers');
  });
});
