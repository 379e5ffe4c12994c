import {type EventRoom} from '@/state/types';

/** Colours of the demo venue's locations, keyed by the upper-case location name. */
const LOCATION_COLORS: Readonly<Record<string, string>> = {
  FERNHALL: '#00E3AD',
  'FERNHALL A': '#00E3AD',
  'FERNHALL B': '#00E3AD',
  'HACKER X': '#4D99EF',
  'HACKER Y': '#CF72B1',
  LODEN: '#6A6AD5',
  'LODEN C': '#6A6AD5',
  'FOOD TENT': '#FFCD3B',
};

const HEX_COLOR = /^#(?:[0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

/** The event's room colours by upper-case name, made once per rooms list. */
const roomTables = new WeakMap<readonly EventRoom[], Map<string, string>>();

function roomTable(rooms: readonly EventRoom[]): Map<string, string> {
  let table = roomTables.get(rooms);
  if (!table) {
    table = new Map();
    for (const room of rooms) {
      const key = room.name.toUpperCase();
      if (HEX_COLOR.test(room.color) && !table.has(key)) table.set(key, room.color);
    }
    roomTables.set(rooms, table);
  }
  return table;
}

/** Names already warned about: one development warning per name, not per row drawn. */
const warned = new Set<string>();

/**
 * The text colour of a session's location: its colour from the demo's table
 * (whole names only, any letter case), else the event's colour for that room,
 * else "black". A location named nowhere is logged once as a development
 * warning; a missing one is not.
 */
export function colorForLocation(location?: string | null, rooms: readonly EventRoom[] = []): string {
  if (!location) return 'black';
  const key = location.toUpperCase();
  if (Object.prototype.hasOwnProperty.call(LOCATION_COLORS, key)) return LOCATION_COLORS[key];
  const color = rooms.length > 0 ? roomTable(rooms).get(key) : undefined;
  if (color) return color;
  if (!warned.has(location)) {
    warned.add(location);
    console.warn(`Location '${location}' has no color`);
  }
  return 'black';
}

export default colorForLocation;
