/**
 * Table types for Kysely. Times are whole milliseconds since the epoch; flags
 * are 0/1 integers so that SQLite and PostgreSQL store them alike. Session
 * times carry the event's wall clock in their UTC fields.
 */
import type {Generated, Insertable, Selectable, Updateable} from 'kysely';

export interface SpeakersTable {
  id: string;
  speaker_name: string | null;
  speaker_title: string | null;
  speaker_bio: string | null;
  /** A stored file name, or an absolute http(s) address. */
  speaker_pic: string | null;
  /** JSON of the bio's formatting (a RichText tree), when it had any. */
  speaker_bio_rich: string | null;
  created_at: number;
  updated_at: number;
}

export interface AgendaTable {
  id: string;
  day: number | null;
  all_day: number;
  session_title: string | null;
  session_description: string | null;
  has_details: number;
  session_slug: string | null;
  on_my_schedule: number;
  /** JSON list of texts. */
  tags: string;
  start_time: number | null;
  end_time: number | null;
  session_map: string | null;
  session_location: string | null;
  palvio_event: string | null;
  /** Import order, the tie-breaker after the start time. */
  sort_order: number;
  session_subtitle: string | null;
  /** The session's own page at the conference. */
  session_url: string | null;
  /** JSON list of {title, url}. */
  session_links: string | null;
  /** JSON of the description's formatting (a RichText tree), when it had any. */
  session_description_rich: string | null;
  created_at: number;
  updated_at: number;
}

export interface AgendaSpeakersTable {
  agenda_id: string;
  speaker_id: string;
  position: number;
}

export interface MapsTable {
  id: string;
  name: string;
  x1: string | null;
  x2: string | null;
  x3: string | null;
  created_at: number;
  updated_at: number;
}

export interface NotificationsTable {
  id: string;
  text: string;
  url: string | null;
  /** JSON `{"de": "..."}`: the text in other languages; null when there are none. */
  texts?: string | null;
  created_at: number;
  updated_at: number;
}

export interface AttendeesTable {
  id: string;
  name: string;
  email: string;
  year: string;
  major_or_school: string;
  created_at: number;
  /** The key the client sent with the post, when it sent one. */
  idempotency_key: string | null;
  /** SHA-256 of the body first sent with that key. */
  request_hash: string | null;
}

export interface UsersTable {
  id: string;
  palvio_id: string;
  name: string | null;
  /** null: never asked; 0/1 otherwise. */
  shared_schedule: number | null;
  created_at: number;
  updated_at: number;
}

export interface UserScheduleTable {
  user_id: string;
  agenda_id: string;
  created_at: number;
}

export interface AuthSessionsTable {
  id: string;
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: string;
  created_at: number;
  expires_at: number;
  /** The Palvio access token the session came from, sealed (security/palvioCheck.ts); null for sessions made otherwise. */
  palvio_token: string | null;
  /** When Palvio last said that token is live. */
  palvio_checked_at: number | null;
}

export interface InstallationsTable {
  installation_id: string;
  app_name: string;
  device_type: string;
  app_identifier: string;
  version: number | null;
  user_id: string | null;
  push_type: string | null;
  device_token: string | null;
  device_token_last_modified: number | null;
  /** SHA-256 of the installation's secret; null for a row made before secrets, until its device claims one. */
  secret_hash: string | null;
  /** The language tag the app shows ("en", "de"); null when it never said (English). */
  language?: string | null;
  created_at: number;
  updated_at: number;
}

export interface PushStreamTicketsTable {
  ticket_hash: string;
  installation_id: string;
  expires_at: number;
}

export interface InstallationChannelsTable {
  installation_id: string;
  channel: string;
  created_at: number;
}

export interface ConfigTable {
  key: string;
  value: string;
}

export interface AnalyticsEventsTable {
  id: Generated<number>;
  name: string;
  /** JSON map of texts. */
  dimensions: string;
  created_at: number;
}

export interface FaqsTable {
  id: string;
  position: number;
  question: string;
  answer: string;
}

export interface PagesTable {
  id: string;
  position: number;
  title: string;
  url: string | null;
  logo: string | null;
}

export interface FilesTable {
  name: string;
  content_type: string;
  data: Buffer;
  size: number;
  created_at: number;
}

/** One counter per cached list ("Agenda", "Maps", "Notification"), shared by every instance. */
export interface ContentVersionsTable {
  name: string;
  version: number;
}

/** One row ("event"): the event's settings as JSON (see event/record.ts). */
export interface EventTable {
  id: string;
  data: string;
  updated_at: number;
}

export interface Database {
  event: EventTable;
  speakers: SpeakersTable;
  agenda: AgendaTable;
  agenda_speakers: AgendaSpeakersTable;
  maps: MapsTable;
  notifications: NotificationsTable;
  attendees: AttendeesTable;
  users: UsersTable;
  user_schedule: UserScheduleTable;
  auth_sessions: AuthSessionsTable;
  installations: InstallationsTable;
  installation_channels: InstallationChannelsTable;
  push_stream_tickets: PushStreamTicketsTable;
  config: ConfigTable;
  analytics_events: AnalyticsEventsTable;
  faqs: FaqsTable;
  pages: PagesTable;
  files: FilesTable;
  content_versions: ContentVersionsTable;
}

export type AgendaRow = Selectable<AgendaTable>;
export type SpeakerRow = Selectable<SpeakersTable>;
export type MapRow = Selectable<MapsTable>;
export type NotificationRow = Selectable<NotificationsTable>;
export type UserRow = Selectable<UsersTable>;
export type InstallationRow = Selectable<InstallationsTable>;
export type NewAgenda = Insertable<AgendaTable>;
export type NewSpeaker = Insertable<SpeakersTable>;
export type InstallationUpdate = Updateable<InstallationsTable>;
