import React, {useMemo} from 'react';
import {StatusBar, StyleSheet, Switch, View} from 'react-native';
import {logOutWithPrompt, resetCalendarFeed, setSharingEnabled, subscribeToCalendar} from '@/actions';
import {Alert} from '@/platform/Alert';
import {HeaderBar} from '@/common/HeaderBar';
import {type HeaderItem} from '@/common/HeaderItem';
import images from '@/common/images';
import KedoColors from '@/common/KedoColors';
import {Text} from '@/common/Text';
import {useAppDispatch, useAppSelector} from '@/state/hooks';
import {type Navigator} from '@/tabs/routes';
import SharingExplanation from './SharingExplanation';
import SharingFriendsLine from './SharingFriendsLine';

/** Where a logged-in user changes the sharing answer, and logs out. */
export default function SharingSettingsScreen({navigator}: {navigator: Navigator}) {
  const dispatch = useAppDispatch();
  const sharedSchedule = useAppSelector((state) => state.user.sharedSchedule);

  const leftItem: HeaderItem = useMemo(
    // The bar lies over a light picture, so its arrow is the dark one.
    () => ({layout: 'icon', title: 'Back', icon: require('./img/back-dark.png'), onPress: () => navigator.pop()}),
    [navigator],
  );
  const rightItem: HeaderItem = useMemo(
    () => ({title: 'Logout', icon: images.logout, onPress: () => dispatch(logOutWithPrompt())}),
    [dispatch],
  );

  return (
    <View style={styles.container}>
      <StatusBar translucent backgroundColor="rgba(0, 0, 0, 0.2)" barStyle="default" />
      <SharingExplanation />
      <View style={styles.switchRow}>
        <Text style={styles.option}>NO</Text>
        <Switch
          accessibilityLabel="Let friends view your schedule"
          value={sharedSchedule === true}
          onValueChange={(enabled) => {
            dispatch(setSharingEnabled(enabled));
          }}
          trackColor={{false: '#D5DEE7', true: '#00E3AD'}}
          style={styles.switch}
        />
        <Text style={styles.option}>YES</Text>
      </View>
      {/* Kept as a slot even when empty, so the switch stays between the two. */}
      <View style={styles.friends}>
        <SharingFriendsLine />
      </View>
      <View style={styles.calendar}>
        <Text style={styles.calendarTitle}>CALENDAR</Text>
        <Text style={styles.calendarText}>Calendar apps can follow your saved sessions at a private address.</Text>
        <View style={styles.calendarActions}>
          <Text
            accessibilityRole="button"
            style={styles.calendarAction}
            onPress={() => dispatch(subscribeToCalendar())}
          >
            SUBSCRIBE
          </Text>
          <Text
            accessibilityRole="button"
            style={styles.calendarAction}
            onPress={() =>
              Alert.alert(
                'Reset the calendar address?',
                'Calendar apps that follow the old address stop getting your sessions.',
                [
                  {text: 'Cancel', style: 'cancel'},
                  {text: 'Reset', style: 'destructive', onPress: () => dispatch(resetCalendarFeed())},
                ],
              )
            }
          >
            RESET ADDRESS
          </Text>
        </View>
      </View>
      <HeaderBar title="Settings" foreground="dark" leftItem={leftItem} rightItem={rightItem} style={styles.header} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {flex: 1, backgroundColor: 'white', justifyContent: 'space-between', paddingBottom: 40},
  switchRow: {flexDirection: 'row', alignItems: 'center', justifyContent: 'center'},
  option: {fontSize: 12, color: KedoColors.lightText, letterSpacing: 1},
  switch: {marginHorizontal: 12},
  friends: {minHeight: 20},
  calendar: {alignItems: 'center', paddingHorizontal: 30},
  calendarTitle: {fontSize: 11, color: KedoColors.lightText, letterSpacing: 1},
  calendarText: {fontSize: 13, color: KedoColors.lightText, textAlign: 'center', marginTop: 6},
  calendarActions: {flexDirection: 'row', marginTop: 8},
  calendarAction: {fontSize: 12, color: KedoColors.actionText, letterSpacing: 1, padding: 8, marginHorizontal: 6},
  header: {position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: 'transparent'},
});
