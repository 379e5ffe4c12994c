import React from 'react';
import {AppState as PlatformAppState, type AppStateStatus, type NativeEventSubscription} from 'react-native';
import {markAllNotificationsAsSeen, receivePushNotification, storeDeviceToken} from '@/actions';
import {settings} from '@/app/settings';
import PushClient, {type PushClientType} from '@/platform/PushClient';
import {useAppDispatch, useAppSelector} from '@/state/hooks';
import {type Dispatch, type Tab} from '@/state/types';
import {countUnseenNotifications} from './countUnseenNotifications';

const MARK_SEEN_DELAY_MS = 1000;

export type PushControllerProps = {
  enabled: boolean;
  tab: Tab;
  dispatch: Dispatch;
  /** How many announcements are unseen; a rise while the tab shows marks them seen. */
  unseen?: number;
  /** The platform's push client; tests hand in their own. */
  pushClient?: PushClientType;
};

/**
 * Connects the push client to the store and marks the announcements seen one
 * second after the notifications tab shows (also a tab restored at start),
 * and one second after new ones arrive while it shows. Draws nothing.
 */
export class PushController extends React.Component<PushControllerProps> {
  private subscription: NativeEventSubscription | null = null;

  private get client(): PushClientType {
    return this.props.pushClient ?? PushClient;
  }

  componentDidMount() {
    this.subscription = PlatformAppState.addEventListener('change', this.handleAppStateChange);
    const {dispatch} = this.props;
    this.client.configure({
      onRegister: (token, pushType) => {
        // A failed save only waits for the client's next token report.
        dispatch(storeDeviceToken(token, pushType)).catch(() => undefined);
      },
      onNotification: (message) => dispatch(receivePushNotification(message)),
      senderID: settings.pushSenderId,
      requestPermissions: this.props.enabled,
    });
    // A tab restored at start shows its announcements as much as one opened now.
    if (this.props.tab === 'notifications') this.eventuallyMarkNotificationsAsSeen();
  }

  componentDidUpdate(prev: PushControllerProps) {
    if (!prev.enabled && this.props.enabled) this.client.requestPermissions();
    if (this.props.tab === 'notifications' && prev.tab !== 'notifications') {
      this.eventuallyMarkNotificationsAsSeen();
    } else if (this.props.tab === 'notifications' && (this.props.unseen ?? 0) > (prev.unseen ?? 0)) {
      // Arrived while the tab is open: seen one second after it arrived.
      this.eventuallyMarkNotificationsAsSeen();
    }
  }

  componentWillUnmount() {
    // The push client keeps its configuration: it is set up once per process.
    this.subscription?.remove();
    this.subscription = null;
  }

  handleAppStateChange = (state: AppStateStatus) => {
    if (state === 'active' && this.props.tab === 'notifications') this.eventuallyMarkNotificationsAsSeen();
  };

  /** Marks everything seen in one second; never cancelled, so a quick look still counts. */
  eventuallyMarkNotificationsAsSeen = () => {
    const {dispatch} = this.props;
    setTimeout(() => dispatch(markAllNotificationsAsSeen()), MARK_SEEN_DELAY_MS);
  };

  render() {
    return null;
  }
}

/** The controller fed from the store: `notifications.enabled` and the current tab. */
export default function ConnectedPushController() {
  const enabled = useAppSelector((state) => state.notifications.enabled === true);
  const tab = useAppSelector((state) => state.navigation.tab);
  const unseen = useAppSelector(countUnseenNotifications);
  const dispatch = useAppDispatch();
  return <PushController enabled={enabled} tab={tab} unseen={unseen} dispatch={dispatch} />;
}
