/**
 * "friends": the caller's Palvio friends who use the app, each with the
 * sessions they saved when they share their schedule, else an empty map.
 * Palvio decides who is a friend; nobody else is ever listed.
 */
import {Type} from '@sinclair/typebox';
import {registerFunction} from './registry.js';

export type FriendSchedule = {id: string; name: string; schedule: Record<string, true>};

registerFunction(
  'friends',
  async ({db, user, app}) => {
    if (!user) return [];
    const friends = await app.palvio.friends(user.palvioId);
    const ids = [...new Set(friends.map((f) => f.id))].filter((id) => id !== user.palvioId);
    if (ids.length === 0) return [];
    const users = await db.selectFrom('users').selectAll().where('palvio_id', 'in', ids).execute();
    const byPalvio = new Map(users.map((u) => [u.palvio_id, u]));
    const sharing = users.filter((u) => u.shared_schedule === 1).map((u) => u.id);
    const saved = sharing.length
      ? await db
          .selectFrom('user_schedule')
          .select(['user_id', 'agenda_id'])
          .where('user_id', 'in', sharing)
          .orderBy('created_at')
          .execute()
      : [];
    const schedules = new Map<string, Record<string, true>>();
    for (const row of saved) {
      const map = schedules.get(row.user_id) ?? {};
      map[row.agenda_id] = true;
      schedules.set(row.user_id, map);
    }
    const out: FriendSchedule[] = [];
    const listed = new Set<string>();
    for (const friend of friends) {
      const here = byPalvio.get(friend.id);
      if (!here || listed.has(friend.id)) continue;
      listed.add(friend.id);
      out.push({
        id: friend.id,
        name: friend.name || here.name || '',
        schedule: here.shared_schedule === 1 ? (schedules.get(here.id) ?? {}) : {},
      });
    }
    return out;
  },
  Type.Object({}, {additionalProperties: false}),
);
