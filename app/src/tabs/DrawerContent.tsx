/**
 * The side drawer's content: the header with the user or the event, one item
 * per tab, and the login prompt while nobody is logged in.
 */
import React from 'react';
import {ImageBackground, TouchableOpacity, View} from 'react-native';
import {ProfilePicture} from '@/common/ProfilePicture';
import {Text} from '@/common/Text';
import PalvioLoginButton from '@/login/PalvioLoginButton';
import {useAppSelector} from '@/state/hooks';
import {type EventInfo, type Tab, type UserState} from '@/state/types';
import {DrawerItem} from './DrawerItem';
import {drawerHeader, infoIcons, myScheduleIcons, notificationsIcons, scheduleIcons} from './drawerImages';
import {eventLine} from './eventLine';
import {useT} from '@/i18n/useT';
import {themedStyles} from '@/common/theme';

/**
 * The drawer keeps no selection of its own: `tab` decides which row is highlighted, and a press
 * only reports the wanted tab through `onTabSelect`. A `badge` of 0 draws no pill.
 */
export type DrawerContentProps = {
  tab: Tab;
  day: number;
  user: UserState;
  badge: number;
  onTabSelect: (tab: Tab) => void;
  onPicturePress: () => void;
};

/**
 * The "my-schedule" row and the login prompt exclude each other, both following `user.isLoggedIn`.
 * If `tab` is "my-schedule" while nobody is logged in, no row is highlighted.
 */
export function DrawerContent({tab, day, user, badge, onTabSelect, onPicturePress}: DrawerContentProps) {
  const {t} = useT();
  const styles = useStyles();
  // Day 1 has its own icon pair and every other day shares the second, so day 3 gets
  // `scheduleIcons[2]`. The pair is spread into the row below as its normal and selected icons.
  const schedule = scheduleIcons[day === 1 ? 1 : 2];
  // The event comes from the store, unlike the user, who is passed in; the header is redrawn when
  // another event is loaded.
  const event = useAppSelector((state) => state.event);
  return (
    <View style={styles.drawer}>
      <DrawerHeader user={user} event={event} onPicturePress={onPicturePress} />
      <DrawerItem
        title={t('drawer.schedule')}
        selected={tab === 'schedule'}
        {...schedule}
        onPress={() => onTabSelect('schedule')}
      />
      {user.isLoggedIn ? (
        <DrawerItem
          title={t('drawer.mySchedule')}
          selected={tab === 'my-schedule'}
          {...myScheduleIcons}
          onPress={() => onTabSelect('my-schedule')}
        />
      ) : null}
      <DrawerItem
        title={t('drawer.notifications')}
        selected={tab === 'notifications'}
        {...notificationsIcons}
        badge={badge}
        onPress={() => onTabSelect('notifications')}
      />
      <DrawerItem
        title={t('drawer.info')}
        selected={tab === 'info'}
        {...infoIcons}
        onPress={() => onTabSelect('info')}
      />
      {user.isLoggedIn ? null : (
        <View style={styles.loginPrompt}>
          <Text style={styles.loginText}>{t('drawer.loginPrompt')}</Text>
          <PalvioLoginButton source="Drawer" />
        </View>
      )}
    </View>
  );
}

type DrawerHeaderProps = {user: UserState; event: EventInfo; onPicturePress: () => void};

/**
 * Draws the same picture with two different contents, chosen by login state. Both hooks run before
 * that choice, because logging in or out switches the branch on a mounted component and hooks must
 * keep their order.
 */
function DrawerHeader({user, event, onPicturePress}: DrawerHeaderProps) {
  const {t} = useT();
  const styles = useStyles();
  // The id and name may still be null in the state, so both fall back to an empty string here.
  if (user.isLoggedIn) {
    return (
      <ImageBackground source={drawerHeader} resizeMode="cover" style={styles.header} imageStyle={styles.headerImage}>
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel={t('drawer.sharingSettings')}
          onPress={onPicturePress}
          style={styles.picture}
        >
          <ProfilePicture userID={user.id ?? ''} size={80} />
        </TouchableOpacity>
        <Text style={styles.headerLine}>{(user.name ?? '').toUpperCase()}</Text>
      </ImageBackground>
    );
  }
  // Without a user there is no picture to press, so `onPicturePress` is never called from this
  // branch.
  return (
    <ImageBackground source={drawerHeader} resizeMode="cover" style={styles.header} imageStyle={styles.headerImage}>
      <Text style={styles.headerTitle}>{event.title}</Text>
      <Text style={styles.headerLine}>{eventLine(event)}</Text>
    </ImageBackground>
  );
}

/**
 * Header text is white in every scheme because it lies on the picture, while the other colours
 * come from the theme. The `marginTop: 'auto'` of the login prompt takes up the free height of the
 * `flex: 1` drawer and so pushes the prompt to the bottom. The `minHeight` of `headerLine` keeps
 * its row when the name is empty.
 */
const useStyles = themedStyles((c) => ({
  drawer: {flex: 1, backgroundColor: c.background},
  header: {
    // Grows with large text rather than cutting the event's lines.
    minHeight: 180,
    justifyContent: 'flex-end',
    paddingHorizontal: 20,
    paddingTop: 24,
    paddingBottom: 20,
    marginBottom: 10,
    overflow: 'hidden',
  },
  // The picture fills a header grown by large text (the web's image keeps its own height otherwise);
  // its width stays the picture's own, so the header is cropped as before.
  headerImage: {height: '100%'},
  picture: {alignSelf: 'flex-start', marginBottom: 10},
  headerTitle: {color: 'white', fontSize: 26, fontWeight: 'bold', letterSpacing: -1, marginBottom: 4},
  headerLine: {color: 'white', fontSize: 12, letterSpacing: 1, minHeight: 16},
  loginPrompt: {marginTop: 'auto', padding: 20, paddingBottom: 30, alignItems: 'center'},
  loginText: {fontSize: 12, color: c.secondaryText, textAlign: 'center', marginBottom: 10},
}));
