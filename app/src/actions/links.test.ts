/*
 * Checks how text links become sessions and how sessions become addresses. A link is reduced to a
 * key, the key is looked up by slug or id, and a link that arrives early is held in module state
 * until a list of sessions contains it. The last group checks which address is shared, depending
 * on the configured template and the event's own site.
 */
import Environment from '@/app/Environment';
import {type Session} from '@/state/types';
import {
  hasPendingLink,
  openLinkInApp,
  resetLinksForTests,
  sessionKeyOfLink,
  sessionOfLink,
  sessionPath,
  takeLinkedSession,
} from './links';
import {sharedSessionURL} from './share';

/**
 * Trailing slashes go, because the cases append `/session/...` and a double slash would no longer
 * match the path pattern.
 */
const own = Environment.serverURL.replace(/\/+$/, '');
const sessions = [
  {id: 'a1', slug: 'opening'},
  {id: 'b2', slug: 'talk-v1.2'},
] as Session[];

// The held link lives in the module, so without this reset it would carry over into the next test.
afterEach(() => resetLinksForTests());

describe('links into the app', () => {
  // The key is whatever the link names, whether or not such a session exists.
  // `javascript:alert(1)` does parse as a URL, but its origin is not one of the app's, so it gives
  // null like the foreign host.
  it.each([
    ['/session/opening', 'opening'],
    ['/session/talk-v1.2/', 'talk-v1.2'],
    ['/session/caf%C3%A9?from=share', 'café'],
    [`${own}/session/opening`, 'opening'],
    ['kedo://session/opening', 'opening'],
    ['kedo://opening', 'opening'],
    ['kedo://a1', 'a1'],
    ['https://elsewhere.example/session/opening', null],
    ['/schedule/day/2', null],
    ['/session/', null],
    ['kedo://', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('%s names %s', (link, key) => {
    expect(sessionKeyOfLink(link)).toBe(key);
  });

  it('finds the session by slug or id, and makes its own address', () => {
    expect(sessionOfLink(sessions, `${own}/session/talk-v1.2`)?.id).toBe('b2');
    expect(sessionOfLink(sessions, '/session/a1')?.slug).toBe('opening');
    // An empty slug falls back to the id, which is encoded: `x y` becomes `x%20y`.
    expect(sessionPath({id: 'x y', slug: ''})).toBe('/session/x%20y');
  });

  it('holds a link until the sessions have it; a second miss drops it', () => {
    expect(openLinkInApp('https://elsewhere.example/')).toBe(false);
    expect(openLinkInApp('/session/opening')).toBe(true);
    expect(takeLinkedSession([])).toBeUndefined(); // nothing loaded yet: no miss
    expect(takeLinkedSession(sessions)?.id).toBe('a1');
    expect(hasPendingLink()).toBe(false);

    // The first miss counts 1 and keeps the link, so the longer list on the second try still finds
    // `c3`.
    openLinkInApp('kedo://session/new-talk');
    expect(takeLinkedSession(sessions)).toBeUndefined(); // the stored agenda predates it
    expect(takeLinkedSession([...sessions, {id: 'c3', slug: 'new-talk'} as Session])?.id).toBe('c3');
    // Here both tries miss: the count goes from 1 to 2 and the link is dropped.
    openLinkInApp('kedo://session/gone');
    takeLinkedSession(sessions);
    takeLinkedSession(sessions);
    expect(hasPendingLink()).toBe(false);
  });
});

describe('the shared address of a session', () => {
  const placeholder = 'https://lumfest.example.org/schedule/session/{slug}';
  const demo = {siteURL: 'https://lumfest.example.org', shareURLTemplate: placeholder};
  const other = {siteURL: 'https://conf.example', shareURLTemplate: placeholder};
  it.each([
    ['the app’s own page when no template is set', '', other, `${own}/session/opening`],
    [
      'the demo’s own site for the demo event',
      placeholder,
      demo,
      'https://lumfest.example.org/schedule/session/opening',
    ],
    [
      'the demo’s site also before any event record arrives',
      placeholder,
      undefined,
      'https://lumfest.example.org/schedule/session/opening',
    ],
    [
      'the app’s own page in place of the demo’s placeholder for another event',
      placeholder,
      other,
      `${own}/session/opening`,
    ],
    [
      'the deployment’s template when it sets one',
      'https://conf.example/s/{slug}',
      other,
      'https://conf.example/s/opening',
    ],
  ])('is %s', (_case, template, event, url) => {
    // Without an event the key is left out altogether, as in a state that has received no event
    // record.
    const state = {config: {sessionURLTemplate: template} as never, ...(event ? {event: event as never} : {})};
    expect(sharedSessionURL(state, sessions[0])).toBe(url);
  });
});
