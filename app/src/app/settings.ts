/**
 * Deployment settings of the app: public values only, never a secret.
 * On the web the server injects them into the page as `window.__KEDO_SETTINGS__`;
 * on Android they come from `EXPO_PUBLIC_*` build variables. Every value has a
 * working default for a local run.
 */
import {Platform} from 'react-native';

export type Settings = {
  /** Backend application identifier. */
  backendAppId: string;
  /** Mount path of the object service under the server address. */
  mountPath: string;
  /** Base address of the Palvio network (graph, login pages, pictures). */
  palvioURL: string;
  /** This app's id on Palvio. */
  palvioAppId: string;
  /** Cloud messaging sender id, as text. */
  pushSenderId: string;
  /** Web Push public key, when the server has one. */
  vapidPublicKey: string;
  /** The event's web site (defaults of the invite link and session pages). */
  eventSiteURL: string;
  /** Event content shown on the first screen. */
  eventDates: string;
  eventCity: string;
  /** The state (or region) of the event's city, shown on the first screen after the city. */
  eventState: string;
  /** Host of the web calendar that "Add to calendar" opens. */
  calendarURL: string;
  /** The info screen's extra-credit entry: the room it names and the form it opens. */
  extraCreditTitle: string;
  extraCreditURL: string;
};

type Injected = Partial<Settings> & {serverURL?: string; buildId?: string};

function injected(): Injected {
  if (Platform.OS === 'web' && typeof window !== 'undefined') {
    const w = window as unknown as {__KEDO_SETTINGS__?: Injected};
    return w.__KEDO_SETTINGS__ ?? {};
  }
  return {};
}

const env = process.env;
const fromPage = injected();

export const settings: Settings = {
  backendAppId: fromPage.backendAppId ?? env.EXPO_PUBLIC_BACKEND_APP_ID ?? 'kedo',
  mountPath: fromPage.mountPath ?? env.EXPO_PUBLIC_MOUNT_PATH ?? '/api',
  palvioURL: fromPage.palvioURL ?? env.EXPO_PUBLIC_PALVIO_URL ?? 'http://127.0.0.1:4100',
  palvioAppId: fromPage.palvioAppId ?? env.EXPO_PUBLIC_PALVIO_APP_ID ?? 'kedo-dev',
  pushSenderId: fromPage.pushSenderId ?? env.EXPO_PUBLIC_PUSH_SENDER_ID ?? '0',
  vapidPublicKey: fromPage.vapidPublicKey ?? env.EXPO_PUBLIC_VAPID_PUBLIC_KEY ?? '',
  eventSiteURL: fromPage.eventSiteURL ?? env.EXPO_PUBLIC_EVENT_SITE_URL ?? 'https://lumfest.example.org',
  eventDates: fromPage.eventDates ?? env.EXPO_PUBLIC_EVENT_DATES ?? 'February 26 – March 2',
  eventCity: fromPage.eventCity ?? env.EXPO_PUBLIC_EVENT_CITY ?? 'Zequin City',
  eventState: fromPage.eventState ?? env.EXPO_PUBLIC_EVENT_STATE ?? 'ZQ',
  calendarURL: fromPage.calendarURL ?? env.EXPO_PUBLIC_CALENDAR_URL ?? 'https://calendar.google.com/calendar/render',
  extraCreditTitle: fromPage.extraCreditTitle ?? env.EXPO_PUBLIC_EXTRA_CREDIT_TITLE ?? 'LUM 2140',
  extraCreditURL:
    fromPage.extraCreditURL ??
    env.EXPO_PUBLIC_EXTRA_CREDIT_URL ??
    'https://forms.example.org/lumfest/extra-credit?source=kedo',
};

/** The server address injected by the page, when there is one. */
export const injectedServerURL: string | undefined = fromPage.serverURL;

/** The id of the web build the page belongs to, when the server names it. */
export const injectedBuildId: string | undefined = fromPage.buildId;
