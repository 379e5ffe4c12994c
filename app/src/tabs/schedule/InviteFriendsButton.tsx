/*
 * Draws an invite button when the configuration holds a link, logs each press and opens the invite
 * dialog with that link.
 */
import React from 'react';
import {type StyleProp, type ViewStyle} from 'react-native';
import {PalvioSDK} from '@/backend/palvio/PalvioSDK';
import {ActionButton} from '@/common/ActionButton';
import {Alert} from '@/platform/Alert';
import {logInviteFriends} from '@/state/analytics';
import {useAppSelector} from '@/state/hooks';
import {useT} from '@/i18n/useT';

/** Opens Palvio's app-invite dialog; absent while the configuration has no app link. */
export default function InviteFriendsButton({style}: {style?: StyleProp<ViewStyle>}) {
  const {t} = useT();
  const appLinkURL = useAppSelector((state) => state.config.appLinkURL);
  const previewImageURL = useAppSelector((state) => state.config.appInvitePreviewImageURL);
  // An empty link counts as none, and past this point `appLinkURL` is a non-empty string for the
  // dialog.
  if (!appLinkURL) return null;

  const inviteFriends = () => {
    logInviteFriends();
    PalvioSDK.showAppInviteDialog({applinkUrl: appLinkURL, previewImageUrl: previewImageURL}).catch(
      (error: unknown) => {
        // A rejection can carry any value, even null, so the message is read with care. An error
        // with the message "Offline" shows an alert, while one with an empty or non-text message
        // passes silently.
        const message = (error as {message?: unknown} | null)?.message;
        if (typeof message === 'string' && message) Alert.alert(message);
      },
    );
  };

  return <ActionButton caption={t('mySchedule.inviteFriends')} onPress={inviteFriends} style={style} />;
}
