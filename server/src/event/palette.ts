/**
 * Colours of rooms that have none configured: a fixed palette of sixteen
 * hues, each dark enough to read as small text on white (contrast of at
 * least 4.5:1). A room's colour follows from its name alone (its hash picks
 * a first choice; taken choices move on to the next free one in name
 * order), so every import of the same rooms, on every device, gives the same
 * colours, and a room added later seldom moves another's.
 */
import crypto from 'node:crypto';

export const ROOM_PALETTE: readonly string[] = [
  '#2375C7',
  '#DB3333',
  '#18862A',
  '#A940DD',
  '#A9631E',
  '#178282',
  '#D92680',
  '#797915',
  '#5252E0',
  '#C74C23',
  '#17825E',
  '#C723C7',
  '#448217',
  '#1C7C9C',
  '#DA2F4B',
  '#8B6E18',
];

const firstChoice = (name: string) =>
  crypto.createHash('sha256').update(name.toUpperCase()).digest().readUInt32BE(0) % ROOM_PALETTE.length;

/** Every room with a colour: its configured one (any letter case), else one of the palette. */
export function roomColors(rooms: string[], configured: Record<string, string>): {name: string; color: string}[] {
  const byKey = new Map(Object.entries(configured).map(([k, v]) => [k.toUpperCase(), v]));
  const used = new Set<string>([...byKey.values()].map((c) => c.toUpperCase()));
  const chosen = new Map<string, string>();
  const open = [...new Set(rooms.map((r) => r.toUpperCase()))]
    .filter((key) => !byKey.has(key))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  for (const key of open) {
    const start = firstChoice(key);
    let pick = ROOM_PALETTE[start];
    // Distinct while the palette lasts; beyond sixteen rooms colours repeat.
    for (let step = 0; step < ROOM_PALETTE.length; step++) {
      const candidate = ROOM_PALETTE[(start + step) % ROOM_PALETTE.length];
      if (!used.has(candidate.toUpperCase())) {
        pick = candidate;
        break;
      }
    }
    used.add(pick.toUpperCase());
    chosen.set(key, pick);
  }
  return rooms.map((name) => ({
    name,
    color: byKey.get(name.toUpperCase()) ?? chosen.get(name.toUpperCase()) ?? ROOM_PALETTE[0],
  }));
}
