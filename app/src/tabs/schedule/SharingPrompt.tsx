/*
 * Draws the sharing question as a card over a dimmed backdrop, with the explanation, the friends
 * who already share and two answers. Both buttons go through one handler, which dispatches the
 * answer and then pops the scene.
 */
import React from 'react';
import {View} from 'react-native';
import {setSharingEnabled} from '@/actions';
import {ActionButton} from '@/common/ActionButton';
import {useAppDispatch} from '@/state/hooks';
import {type Navigator} from '@/tabs/routes';
import SharingExplanation from './SharingExplanation';
import SharingFriendsLine from './SharingFriendsLine';
import {useT} from '@/i18n/useT';
import {themedStyles} from '@/common/theme';

/**
 * The one-time sharing question after a first save. Only an answer stores a
 * choice; leaving with the back button keeps the question open.
 */
export default function SharingPrompt({navigator}: {navigator: Navigator}) {
  const {t} = useT();
  const styles = useStyles();
  const dispatch = useAppDispatch();
  const handleSetSharing = (enabled: boolean) => {
    // "Not now" dispatches false instead of skipping the dispatch, so it counts as an answer just
    // as "OK" does.
    dispatch(setSharingEnabled(enabled));
    navigator.pop();
  };
  return (
    <View style={styles.backdrop}>
      <View style={styles.card}>
        <SharingExplanation style={styles.explanation} sceneTitle />
        <SharingFriendsLine style={styles.friends} />
        <ActionButton caption={t('sharing.ok')} onPress={() => handleSetSharing(true)} style={styles.button} />
        <ActionButton caption={t('sharing.notNow')} type="secondary" onPress={() => handleSetSharing(false)} />
      </View>
    </View>
  );
}

/**
 * The card clips its overflow: the explanation's margin of -50 pushes the top of the picture out
 * of the card, where it is cut off.
 */
const useStyles = themedStyles((c) => ({
  backdrop: {flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.2)', justifyContent: 'center', padding: 20},
  card: {backgroundColor: c.surface, borderRadius: 3, overflow: 'hidden', paddingBottom: 10},
  explanation: {marginTop: -50},
  friends: {marginTop: 16},
  button: {alignSelf: 'stretch', marginHorizontal: 20, marginTop: 20},
}));
