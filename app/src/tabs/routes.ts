/**
 * Route records of the navigator and the handle every scene receives.
 * A route is a plain record; the first known field that is present and truthy
 * (see `sceneForRoute`) picks the scene, so flags may be any truthy value.
 */
import {type FriendSchedule, type Session, type Speaker, type Survey} from '@/state/types';

/** Sessions grouped by start-time section title, then by session id. */
/**
 * Sessions by section title, then by id, both in insertion order. Maps, not
 * records: a record puts keys that look like numbers (session ids such as
 * "42") first, which would reorder the rows of a time slot.
 */
export type SessionSections = ReadonlyMap<string, ReadonlyMap<string, Session>>;

/** A route field that only has to be truthy (`true`, `1`, ...). */
export type RouteFlag = unknown;

export type Route = {
  allSessions?: SessionSections;
  session?: Session;
  friend?: FriendSchedule;
  login?: RouteFlag;
  /** For `login`: run after a successful login. */
  callback?: () => void;
  share?: RouteFlag;
  shareSettings?: RouteFlag;
  rate?: RouteFlag;
  /** For `rate`: the surveys to answer. */
  surveys?: Survey[];
  /** Open this speaker's page. */
  speaker?: Speaker;
  /** Open the search screen. */
  search?: RouteFlag;
};

/** What the navigator gives every scene as its `navigator` property. */
export interface Navigator {
  /** Creates the scene for the route and floats it in on top. */
  push(route: Route): void;
  /** Floats the top scene out and discards it; the bottom route is never popped. */
  pop(): void;
  /** The routes on the stack, bottom first (a scene that is leaving is no longer listed). */
  getCurrentRoutes(): Route[];
}
