/**
 * The app's state tree and every record and action it holds.
 * Shared by every folder of the app; change it only with care, since
 * stored copies on devices follow this shape.
 */

/** A record as the backend client hands it over (see `@/backend/BackendRecord`). */
import {type BackendRecord} from '@/backend/Backend.types';
import {type EventRecord, type RichText, type SessionLink as ContractSessionLink} from '@kedo/contract';

export type Speaker = {
  id: string;
  bio?: string;
  /** The bio with its formatting, when it had any (the safe tree). */
  bioRich?: RichText;
  name?: string;
  pic?: string;
  title?: string;
};

/** A link of a session: always http, https or mailto. */
export type SessionLink = ContractSessionLink;

export type Session = {
  id: string;
  day?: number;
  allDay?: boolean;
  title?: string;
  /** Shown under the title. */
  subtitle?: string;
  description?: string;
  /** The description with its formatting, when it had any (the safe tree). */
  descriptionRich?: RichText;
  /** The session's own page at the event (http or https). */
  url?: string;
  links?: SessionLink[];
  hasDetails?: boolean;
  slug?: string;
  speakers: Speaker[];
  onMySchedule?: boolean;
  tags: string[];
  startTime?: number;
  endTime?: number;
  map?: string;
  location?: string;
  palvioEvent?: string;
};

export type VenueMap = {
  id: string;
  name?: string;
  x1url?: string;
  x2url?: string;
  x3url?: string;
};

export type Notification = {
  id: string;
  text: string;
  url?: string;
  time: number;
  /** The announcement in other languages ("de"), when its organiser wrote them; `text` is as written. */
  texts?: Record<string, string>;
};

export type NotificationsState = {
  server: Notification[];
  push: Notification[];
  enabled: boolean;
  registered: boolean;
  seen: Record<string, true>;
};

export type Config = {
  wifiNetwork: string;
  wifiPassword: string;
  appLinkURL: string;
  appInvitePreviewImageURL: string;
  sessionURLTemplate: string;
};

export type UserState = {
  isLoggedIn: boolean;
  hasSkippedLogin: boolean;
  hasGivenInfo: boolean;
  hasSkippedInfo: boolean;
  sharedSchedule: boolean | null;
  id: string | null;
  name: string | null;
};

export type Tab = 'schedule' | 'my-schedule' | 'notifications' | 'info';

export type NavigationState = {tab: Tab; day: number};

export type FriendSchedule = {
  id: string;
  name: string;
  schedule: Record<string, true>;
};

export type SurveyQuestion = {text: string; lowLabel: string; highLabel: string};

/** A room's colour as the event names it. */
export type EventRoom = EventRecord['rooms'][number];

/**
 * The event the app serves (from `GET /api/event`; the demo's values until
 * the server has sent one). Day n is `days[n - 1]`, a local date in
 * `timeZone`; session times carry that zone's wall-clock time. The
 * calendar's `offsetMinutes`, when present, is the fixed offset from
 * wall-clock to UTC (the demo's 360); without it times convert from
 * `timeZone`.
 */
export type EventInfo = EventRecord;

export type Survey = {
  id: string;
  sessionId: string;
  questions: SurveyQuestion[];
};

/** The slices, in the order they are combined and written out. */
export type AppState = {
  config: Config;
  notifications: NotificationsState;
  maps: VenueMap[];
  sessions: Session[];
  user: UserState;
  schedule: Record<string, true>;
  topics: string[];
  /** The topics chosen in the topic filter, in the order they were chosen. */
  filter: string[];
  navigation: NavigationState;
  friendsSchedules: FriendSchedule[];
  surveys: Survey[];
  event: EventInfo;
  /** Choices that belong to the device, kept across logins. */
  preferences: Preferences;
};

/** `language`: the catalogue the user chose ("en", "de"), or null to follow the device. */
export type Preferences = {language: string | null};

/** The record carried by "RECEIVED_PUSH_NOTIFICATION": no id yet, the push rule makes one. */
export type ReceivedNotification = {id?: string; text: string; url?: string; time: number};

export type LoggedInData = {id: string; name: string; sharedSchedule?: boolean | null};

export type Action =
  | {type: 'LOADED_SESSIONS'; list: BackendRecord[]}
  | {type: 'LOADED_MAPS'; list: BackendRecord[]}
  | {type: 'LOADED_NOTIFICATIONS'; list: BackendRecord[]}
  | {type: 'LOADED_CONFIG'; config: BackendConfig}
  | {type: 'LOADED_EVENT'; event: EventInfo}
  | {type: 'LOADED_FRIENDS_SCHEDULES'; list: FriendSchedule[]}
  | {type: 'LOADED_SURVEYS'; list: Survey[]}
  | {type: 'SUBMITTED_SURVEY_ANSWERS'; id: string}
  | {type: 'GIVEN_INFO'}
  | {type: 'SKIPPED_INFO'}
  | {type: 'LOGGED_IN'; source?: string; data: LoggedInData}
  | {type: 'SKIPPED_LOGIN'}
  | {type: 'LOGGED_OUT'}
  | {type: 'SESSION_ADDED'; id: string}
  | {type: 'SESSION_REMOVED'; id: string}
  | {type: 'RESTORED_SCHEDULE'; list: BackendRecord[]}
  | {type: 'SET_SHARING'; enabled: boolean}
  | {type: 'APPLY_TOPICS_FILTER'; topics: string[]}
  | {type: 'CLEAR_FILTER'}
  | {type: 'SWITCH_TAB'; tab: Tab}
  | {type: 'SWITCH_DAY'; day: number}
  | {type: 'REGISTERED_PUSH_NOTIFICATIONS'}
  | {type: 'TURNED_ON_PUSH_NOTIFICATIONS'}
  | {type: 'SKIPPED_PUSH_NOTIFICATIONS'}
  | {type: 'RECEIVED_PUSH_NOTIFICATION'; notification: ReceivedNotification}
  | {type: 'SEEN_ALL_NOTIFICATIONS'}
  | {type: 'RESET_NUXES'}
  | {type: 'CHOSE_LANGUAGE'; language: string | null};

/** The backend configuration record as loaded: any of the five keys may be missing. */
export type BackendConfig = Partial<Record<keyof Config, string | null>>;

export type GetState = () => AppState;

/**
 * What the store's dispatch accepts: a plain action, a list of plain actions,
 * a promise of one plain action, or a deferred function of dispatch and getState.
 */
export type Dispatchable =
  Action | Action[] | PromiseLike<Action> | ((dispatch: Dispatch, getState: GetState) => unknown);

export interface Dispatch {
  <R>(thunk: (dispatch: Dispatch, getState: GetState) => R): R;
  (promise: PromiseLike<Action>): Promise<Action>;
  (list: Action[]): Action[];
  <A extends Action>(action: A): A;
}
