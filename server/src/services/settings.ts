/** The configuration record: the five keys the app reads. */
import type {Kysely, Transaction} from 'kysely';
import type {Database} from '../db/types.js';

export const CONFIG_KEYS = [
  'wifiNetwork',
  'wifiPassword',
  'appLinkURL',
  'appInvitePreviewImageURL',
  'sessionURLTemplate',
] as const;
export type ConfigKey = (typeof CONFIG_KEYS)[number];
export type ConfigParamsT = Partial<Record<ConfigKey, string>>;

type Db = Kysely<Database> | Transaction<Database>;

export async function readConfigParams(db: Db): Promise<ConfigParamsT> {
  const rows = await db.selectFrom('config').selectAll().execute();
  const out: ConfigParamsT = {};
  for (const row of rows) {
    // Rows with other keys are ignored, and keys without a row stay absent from the result. Values
    // are stored as JSON text, hence the parse.
    if ((CONFIG_KEYS as readonly string[]).includes(row.key))
      out[row.key as ConfigKey] = JSON.parse(row.value) as string;
  }
  return out;
}

/**
 * A partial update: keys left undefined keep their stored value, while an empty string is written
 * like any other. Each key is its own statement, so pass a transaction when all of them must
 * change together.
 */
export async function writeConfigParams(db: Db, params: ConfigParamsT): Promise<void> {
  for (const key of CONFIG_KEYS) {
    const value = params[key];
    if (value === undefined) continue;
    await db
      .insertInto('config')
      .values({key, value: JSON.stringify(value)})
      .onConflict((oc) => oc.column('key').doUpdateSet({value: JSON.stringify(value)}))
      .execute();
  }
}
