/**
 * Push delivery settings, read from the environment at start-up. The adapters
 * whose credentials are missing stay off; the relay always runs.
 */
import {readServiceAccount, type ServiceAccount} from './fcm.js';
import {DEFAULT_PUSH_ORIGINS} from './webpush.js';

type Env = Record<string, string | undefined>;

export type PushSettings = {
  fcm?: {projectId: string; credentials: ServiceAccount; endpoint?: string};
  webPush?: {publicKey: string; privateKey: string; subject: string; allowedOrigins: string[]};
  /** IANA zone of the event's wall clock, in which session times are written. */
  eventTimeZone?: string;
  /** How often due reminders are looked for. */
  reminderCheckMs?: number;
  /** Requests in flight at once to a push service, per push (PUSH_CONCURRENCY). */
  concurrency?: number;
  /** How long an instance holds a push it delivers before another may take it over. */
  jobLeaseMs?: number;
  /** How often unfinished pushes of stopped instances are looked for. */
  jobPollMs?: number;
};

function wholeNumber(env: Env, name: string, min: number): number | undefined {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  if (!/^\d+$/.test(text) || Number(text) < min) throw new Error(`${name} must be a whole number of at least ${min}`);
  return Number(text);
}

export function readPushSettings(env: Env = process.env): PushSettings {
  const settings: PushSettings = {};
  if (env.FCM_PROJECT_ID && env.FCM_CREDENTIALS) {
    settings.fcm = {
      projectId: env.FCM_PROJECT_ID,
      credentials: readServiceAccount(env.FCM_CREDENTIALS),
      endpoint: env.FCM_ENDPOINT || undefined,
    };
  } else if (env.FCM_PROJECT_ID || env.FCM_CREDENTIALS) {
    throw new Error('FCM_PROJECT_ID and FCM_CREDENTIALS must be set together');
  }
  if (env.VAPID_PUBLIC_KEY && env.VAPID_PRIVATE_KEY) {
    const subject = env.VAPID_SUBJECT || '';
    if (!/^(mailto:|https:\/\/)/.test(subject)) throw new Error('VAPID_SUBJECT must be a mailto: or https: address');
    const origins = env.WEB_PUSH_ORIGINS
      ? env.WEB_PUSH_ORIGINS.split(',')
          .map((o) => o.trim())
          .filter(Boolean)
      : DEFAULT_PUSH_ORIGINS;
    for (const origin of origins) {
      if (!/^https?:\/\/[^/]+$/.test(origin)) throw new Error(`WEB_PUSH_ORIGINS: not an origin: ${origin}`);
    }
    settings.webPush = {
      publicKey: env.VAPID_PUBLIC_KEY,
      privateKey: env.VAPID_PRIVATE_KEY,
      subject,
      allowedOrigins: origins,
    };
  }
  if (env.EVENT_TIME_ZONE) {
    // Throws a RangeError for an unknown zone, so a typo stops the start.
    new Intl.DateTimeFormat('en-US', {timeZone: env.EVENT_TIME_ZONE});
    settings.eventTimeZone = env.EVENT_TIME_ZONE;
  }
  if (env.KEDO_REMINDER_CHECK_MS) {
    if (!/^\d+$/.test(env.KEDO_REMINDER_CHECK_MS) || Number(env.KEDO_REMINDER_CHECK_MS) < 50) {
      throw new Error('KEDO_REMINDER_CHECK_MS must be a whole number of at least 50');
    }
    settings.reminderCheckMs = Number(env.KEDO_REMINDER_CHECK_MS);
  }
  settings.concurrency = wholeNumber(env, 'PUSH_CONCURRENCY', 1);
  settings.jobLeaseMs = wholeNumber(env, 'KEDO_PUSH_LEASE_MS', 100);
  settings.jobPollMs = wholeNumber(env, 'KEDO_PUSH_POLL_MS', 50);
  return settings;
}
