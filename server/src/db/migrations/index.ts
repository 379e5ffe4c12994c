/**
 * Every migration, in order. To add one, create `NNN_name.ts` beside this file
 * exporting `up(db)` (and optionally `down(db)`), then add one line below.
 * Names sort as text, so keep the three-digit prefix.
 */
import type {Migration} from 'kysely';
import * as m001 from './001_initial.js';
import * as m100 from './100_push.js';
import * as m101 from './101_push_outbox.js';
import * as m110 from './110_push_jobs.js';
import * as m120 from './120_event.js';
import * as m300 from '../../surveys/migration.js';
import * as m310 from '../../calendar/migration.js';
import * as m500 from '../../ops/migration.js';
import * as m520 from './520_push_reminder_retry.js';
import * as m600 from '../../security/migration.js';
import * as m700 from './700_push_language.js';
import * as m710 from './710_attendee_idempotency.js';

export const migrations: Record<string, Migration> = {
  '001_initial': m001,
  '100_push': m100,
  '101_push_outbox': m101,
  '110_push_jobs': m110,
  '120_event': m120,
  '300_surveys': m300,
  '310_calendar_feeds': m310,
  '500_client_errors': m500,
  '520_push_reminder_retry': m520,
  '600_installation_secrets': m600,
  '601_session_palvio_check': m600.sessionPalvioCheck,
  '700_push_language': m700,
  '710_attendee_idempotency': m710,
};
