/**
 * Deployment settings of the app: public values only, never a secret.
 * On the web the server injects them into the page as `window.__KEDO_SETTINGS__`;
 * on Android they come from `EXPO_PUBLIC_*` build variables. Every value has a
 * working default for a local run. What belongs to the event (its days,
 * zone, lines, links, calendar) is not a setting: it comes from the server's
 * event record (`state.event`).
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
  /** The event's fixed "now" (ISO time) for demos and tests, from the server's EVENT_CLOCK; empty: the device's clock. */
  eventClock: string;
  /** The info screen's extra-credit entry: the room it names and the form it opens. */
  extraCreditTitle: string;
  extraCreditURL: string;
  /** The notifications screen's test menu: off unless a setting turns it on. */
  testMenu: boolean;
};

type Injected = Partial<Omit<Settings, 'testMenu'>> & {serverURL?: string; buildId?: string; testMenu?: unknown};

function injected(): Injected {
  if (Platform.OS === 'web' && typeof window !== 'undefined') {
    const w = window as unknown as {__KEDO_SETTINGS__?: Injected};
    return w.__KEDO_SETTINGS__ ?? {};
  }
  return {};
}

/** A build or page value that switches something on: "1" or "true". */
function isOn(value: unknown): boolean {
  return value === true || value === '1' || value === 'true';
}

const fromPage = injected();

// Each build variable is written out as `process.env.EXPO_PUBLIC_...`: the
// bundler inlines only that literal form, and a value read any other way
// would silently keep its local default in the Android build.
export const settings: Settings = {
  backendAppId: fromPage.backendAppId ?? process.env.EXPO_PUBLIC_BACKEND_APP_ID ?? 'kedo',
  mountPath: fromPage.mountPath ?? process.env.EXPO_PUBLIC_MOUNT_PATH ?? '/api',
  palvioURL: fromPage.palvioURL ?? process.env.EXPO_PUBLIC_PALVIO_URL ?? 'http://127.0.0.1:4100',
  palvioAppId: fromPage.palvioAppId ?? process.env.EXPO_PUBLIC_PALVIO_APP_ID ?? 'kedo-dev',
  pushSenderId: fromPage.pushSenderId ?? process.env.EXPO_PUBLIC_PUSH_SENDER_ID ?? '0',
  vapidPublicKey: fromPage.vapidPublicKey ?? process.env.EXPO_PUBLIC_VAPID_PUBLIC_KEY ?? '',
  eventClock: fromPage.eventClock ?? process.env.EXPO_PUBLIC_EVENT_CLOCK ?? '',
  extraCreditTitle: fromPage.extraCreditTitle ?? process.env.EXPO_PUBLIC_EXTRA_CREDIT_TITLE ?? 'LUM 2140',
  extraCreditURL:
    fromPage.extraCreditURL ??
    process.env.EXPO_PUBLIC_EXTRA_CREDIT_URL ??
    'https://forms.example.org/lumfest/extra-credit?source=kedo',
  testMenu: isOn(fromPage.testMenu) || isOn(process.env.EXPO_PUBLIC_TEST_MENU),
};

/** The server address injected by the page, when there is one. */
export const injectedServerURL: string | undefined = fromPage.serverURL;

/** The id of the web build the page belongs to, when the server names it. */
export const injectedBuildId: string | undefined = fromPage.buildId;
