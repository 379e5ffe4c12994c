/**
 * "Now" for the event: the server's EVENT_CLOCK when the deployment fixes one
 * (demos and tests; the web page carries it in its injected settings, an
 * Android build in EXPO_PUBLIC_EVENT_CLOCK), else the device's clock; and that
 * instant as the event's wall clock, the form session times are kept in.
 */
import {zoneOffsetMinutes} from '@kedo/contract/icalendar';
import {useSyncExternalStore} from 'react';
import {settings} from '@/app/settings';

/** The fixed instant, when the deployment sets one. */
function fixedClock(): number | null {
  const text = settings.eventClock;
  if (!text) return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : ms;
}

export function eventInstant(): number {
  return fixedClock() ?? Date.now();
}

/** Milliseconds whose UTC fields show the wall clock of `timeZone` at `instant`. */
export function toWallClock(instant: number, timeZone: string): number {
  try {
    return instant + zoneOffsetMinutes(timeZone, instant) * 60_000;
  } catch {
    // An unknown zone: the device's own, rather than nothing.
    return instant - new Date(instant).getTimezoneOffset() * 60_000;
  }
}

// One timer for every subscriber, ticking on the minute; none with a fixed clock.
const listeners = new Set<() => void>();
let timer: ReturnType<typeof setTimeout> | null = null;
let minute = Math.floor(eventInstant() / 60_000);

function schedule() {
  if (fixedClock() !== null || listeners.size === 0) return;
  timer = setTimeout(
    () => {
      timer = null;
      minute = Math.floor(eventInstant() / 60_000);
      listeners.forEach((listener) => listener());
      schedule();
    },
    60_000 - (Date.now() % 60_000) + 50,
  );
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  if (!timer) schedule();
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && timer) {
      clearTimeout(timer);
      timer = null;
    }
  };
}

const currentMinute = () => minute;

// The wall clock of the current minute, made once however many rows ask.
const lastWall = {minute: NaN, timeZone: '', wall: 0};

function wallOfMinute(minuteNow: number, timeZone: string): number {
  if (lastWall.minute !== minuteNow || lastWall.timeZone !== timeZone) {
    lastWall.minute = minuteNow;
    lastWall.timeZone = timeZone;
    lastWall.wall = toWallClock(minuteNow * 60_000, timeZone);
  }
  return lastWall.wall;
}

/** No zone is more than 14 hours from UTC: a wall-clock time lies within this of its instant. */
const MAX_ZONE_OFFSET_MS = 15 * 3_600_000;

/**
 * The event's wall clock, to the minute, or null while "now" is plainly
 * outside [fromWall, toWall] (wall-clock times): the zone's rules are then
 * not even looked up, which keeps them off the first frame before and after
 * the event. The component is drawn again when the minute changes.
 */
export function useEventWallClock(timeZone: string, fromWall: number, toWall: number): number | null {
  const minuteNow = useSyncExternalStore(subscribe, currentMinute, currentMinute);
  return wallNear(minuteNow, timeZone, fromWall, toWall);
}

function wallNear(minuteNow: number, timeZone: string, fromWall: number, toWall: number): number | null {
  const instant = minuteNow * 60_000;
  // Written so that a missing bound (NaN) also answers null.
  if (!(instant >= fromWall - MAX_ZONE_OFFSET_MS && instant <= toWall + MAX_ZONE_OFFSET_MS)) return null;
  return wallOfMinute(minuteNow, timeZone);
}

/**
 * Whether the event's wall clock, to the minute, is in [fromWall, toWall)
 * (false for a missing bound). The component is drawn again only when the
 * answer changes, not each minute: every row of a long list asks.
 */
export function useEventClockWithin(timeZone: string, fromWall: number, toWall: number): boolean {
  const within = () => {
    const wall = wallNear(minute, timeZone, fromWall, toWall);
    return wall !== null && wall >= fromWall && wall < toWall;
  };
  return useSyncExternalStore(subscribe, within, within);
}
