/*
 * Draws the settings screen of a logged-in user: the sharing switch, the calendar feed actions,
 * the language choice and a logout button in the bar. The switch and the language row keep no
 * state of their own. They show what the store holds and dispatch an action when touched, so a
 * change shows once the store has taken it. The colour scheme picks the back arrow and the status
 * bar style together, as both lie over the same picture.
 */
import React, {useMemo} from 'react';
import {StatusBar, Switch, View} from 'react-native';
import {chooseLanguage, logOutWithPrompt, resetCalendarFeed, setSharingEnabled, subscribeToCalendar} from '@/actions';
import {Alert} from '@/platform/Alert';
import {HeaderBar} from '@/common/HeaderBar';
import {type HeaderItem} from '@/common/HeaderItem';
import images from '@/common/images';
import {Text} from '@/common/Text';
import {useAppDispatch, useAppSelector} from '@/state/hooks';
import {type Navigator} from '@/tabs/routes';
import SharingExplanation from './SharingExplanation';
import SharingFriendsLine from './SharingFriendsLine';
import {useT} from '@/i18n/useT';
import {themedStyles, useScheme} from '@/common/theme';
import {isLanguage, LANGUAGES, type Language} from '@/i18n/i18n';

/** The device's language first, then every catalogue by its own name. */
const LANGUAGE_CHOICES: (Language | null)[] = [null, ...LANGUAGES];

/** Where a logged-in user changes the sharing answer, and logs out. */
export default function SharingSettingsScreen({navigator}: {navigator: Navigator}) {
  const {t} = useT();
  const styles = useStyles();
  const dispatch = useAppDispatch();
  // Null while the question has not been answered, so this is not a plain boolean; the switch
  // below compares it with true.
  const sharedSchedule = useAppSelector((state) => state.user.sharedSchedule);
  // May hold null or a value that isLanguage rejects; both are shown as the device's language.
  const languageChoice = useAppSelector((state) => state.preferences.language);

  const scheme = useScheme();
  // Memoised, so the bar gets the same item until the navigator, the scheme or the translator
  // changes. Leaving out scheme would keep the old arrow after a switch between light and dark.
  const leftItem: HeaderItem = useMemo(
    // The bar lies over a light picture, so its arrow is the dark one; dimmed on a dark screen, the white one.
    () => ({
      layout: 'icon',
      title: t('common.back'),
      icon: scheme === 'dark' ? images.back_white : require('./img/back-dark.png'),
      onPress: () => navigator.pop(),
    }),
    [navigator, scheme, t],
  );
  // Goes through logOutWithPrompt, and the screen does not navigate by itself here.
  const rightItem: HeaderItem = useMemo(
    () => ({title: t('sharing.logout'), icon: images.logout, onPress: () => dispatch(logOutWithPrompt())}),
    [dispatch, t],
  );

  // The bar comes first in the tree but is positioned absolutely, so it takes no room in the
  // column and the picture starts at the very top. Its zIndex is needed because later siblings
  // would otherwise be drawn over it.
  return (
    <View style={styles.container}>
      <StatusBar
        translucent
        backgroundColor="rgba(0, 0, 0, 0.2)"
        barStyle={scheme === 'dark' ? 'light-content' : 'default'}
      />
      {/* First, as it is read; drawn over the picture below it. */}
      <HeaderBar
        title={t('sharing.settings')}
        foreground="dark"
        leftItem={leftItem}
        rightItem={rightItem}
        style={styles.header}
      />
      <SharingExplanation />
      <View style={styles.switchRow}>
        <Text style={styles.option}>{t('sharing.no')}</Text>
        <Switch
          accessibilityLabel={t('sharing.switchLabel')}
          value={sharedSchedule === true}
          onValueChange={(enabled) => {
            // An unanswered null shows as off, so the first flip sends true. Unlike the prompt,
            // the screen stays open after the change.
            dispatch(setSharingEnabled(enabled));
          }}
          trackColor={{false: '#D5DEE7', true: '#00E3AD'}}
          style={styles.switch}
        />
        <Text style={styles.option}>{t('sharing.yes')}</Text>
      </View>
      {/* Kept as a slot even when empty, so the switch stays between the two. */}
      <View style={styles.friends}>
        <SharingFriendsLine />
      </View>
      <View style={styles.calendar}>
        <Text style={styles.calendarTitle}>{t('sharing.calendarTitle')}</Text>
        <Text style={styles.calendarText}>{t('sharing.calendarText')}</Text>
        <View style={styles.calendarActions}>
          <Text
            accessibilityRole="button"
            style={styles.calendarAction}
            onPress={() => dispatch(subscribeToCalendar())}
          >
            {t('sharing.calendarSubscribe')}
          </Text>
          <Text
            accessibilityRole="button"
            style={styles.calendarAction}
            onPress={() =>
              Alert.alert(t('sharing.resetTitle'), t('sharing.resetText'), [
                {text: t('common.cancel'), style: 'cancel'},
                {text: t('sharing.reset'), style: 'destructive', onPress: () => dispatch(resetCalendarFeed())},
              ])
            }
          >
            {t('sharing.calendarReset')}
          </Text>
        </View>
      </View>
      <View style={styles.calendar}>
        <Text style={styles.calendarTitle}>{t('sharing.languageTitle')}</Text>
        <View style={styles.calendarActions} accessibilityRole="radiogroup">
          {LANGUAGE_CHOICES.map((choice) => {
            // Exactly one choice should be marked. With 'de' stored, the 'de' entry matches, and
            // the null entry fails both tests because 'de' is a language. With an unknown or
            // undefined value no language matches, and the second test marks the null entry, the
            // device's language.
            const selected = languageChoice === choice || (choice === null && !isLanguage(languageChoice));
            // The key is built from the language code, so each entry of LANGUAGES needs its own
            // 'sharing.language_' text. The name goes into the spoken label as it is; only the
            // drawn text is put in capitals.
            const name = choice ? t('sharing.language_' + choice) : t('sharing.languageDevice');
            return (
              <Text
                key={choice ?? 'device'}
                accessibilityRole="radio"
                accessibilityState={{checked: selected}}
                aria-checked={selected}
                accessibilityLabel={t('sharing.languageLabel', {language: name})}
                testID={'language-' + (choice ?? 'device')}
                style={[styles.calendarAction, selected && styles.chosen]}
                onPress={() => dispatch(chooseLanguage(choice))}
              >
                {name.toUpperCase()}
              </Text>
            );
          })}
        </View>
      </View>
    </View>
  );
}

/**
 * The container spreads its children over the height, which is why the friends slot has a
 * minHeight of 20, the height of the friends' pictures: the spacing hardly moves when the line is
 * empty. The calendar styles also serve the language block. In the language row chosen is listed
 * after calendarAction, so its colour wins.
 */
const useStyles = themedStyles((c) => ({
  container: {flex: 1, backgroundColor: c.background, justifyContent: 'space-between', paddingBottom: 40},
  switchRow: {flexDirection: 'row', alignItems: 'center', justifyContent: 'center'},
  option: {fontSize: 12, color: c.secondaryText, letterSpacing: 1},
  switch: {marginHorizontal: 12},
  friends: {minHeight: 20},
  calendar: {alignItems: 'center', paddingHorizontal: 30},
  calendarTitle: {fontSize: 11, color: c.secondaryText, letterSpacing: 1},
  calendarText: {fontSize: 13, color: c.secondaryText, textAlign: 'center', marginTop: 6},
  calendarActions: {flexDirection: 'row', marginTop: 8},
  calendarAction: {fontSize: 12, color: c.actionText, letterSpacing: 1, padding: 8, marginHorizontal: 6},
  chosen: {color: c.text, fontWeight: 'bold'},
  header: {position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1, backgroundColor: 'transparent'},
}));
