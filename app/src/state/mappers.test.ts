/*
 * Checks how backend records become the plain objects the state holds, and how a list reducer
 * swaps its list for newly mapped records. Fake records stand in for the backend: each test names
 * the raw fields, maps them and compares the whole result, so a field that is renamed, dropped or
 * added shows up as a difference.
 */
import {createListReducer} from './createListReducer';
import {date, fakeRecord, file} from './testRecords';
import {toNotification} from './toNotification';
import {toSession} from './toSession';
import {toVenueMap} from './toVenueMap';
import {type Action} from './types';

describe('record mappers', () => {
  it('maps every field of an Agenda record with its linked speakers', () => {
    const speaker = fakeRecord(
      'sp1',
      {
        speakerName: 'Ada Lind',
        speakerBio: 'Builds things',
        speakerTitle: 'Engineer',
        speakerPic: file('/api/files/ada.png'),
      },
      {className: 'Speakers'},
    );
    // Most fields change name on the way, such as `sessionTitle` to `title`. Dates become
    // milliseconds, files become their URLs, and linked speaker records become nested plain
    // objects.
    const record = fakeRecord('s1', {
      day: 2,
      allDay: false,
      sessionTitle: 'Keynote',
      sessionDescription: 'Opening',
      hasDetails: true,
      sessionSlug: 'keynote',
      speakers: [speaker],
      onMySchedule: false,
      tags: ['Design'],
      startTime: date(1000),
      endTime: date(2000),
      sessionMap: file('/api/files/hall.png'),
      sessionLocation: 'Hall A',
      palvioEvent: 'https://palvio/e/1',
    });
    expect(toSession(record)).toEqual({
      id: 's1',
      day: 2,
      allDay: false,
      title: 'Keynote',
      description: 'Opening',
      hasDetails: true,
      slug: 'keynote',
      onMySchedule: false,
      tags: ['Design'],
      startTime: 1000,
      endTime: 2000,
      map: '/api/files/hall.png',
      location: 'Hall A',
      palvioEvent: 'https://palvio/e/1',
      speakers: [{id: 'sp1', name: 'Ada Lind', bio: 'Builds things', title: 'Engineer', pic: '/api/files/ada.png'}],
    });
  });

  it('leaves missing fields absent, with [] for speakers and tags', () => {
    const session = toSession(fakeRecord('s2', {sessionTitle: 'Bare', sessionDescription: null}));
    expect(session).toEqual({id: 's2', title: 'Bare', speakers: [], tags: []});
    // toEqual treats a key holding undefined as absent, so only a look at the keys proves that the
    // field was left out.
    expect(Object.keys(session)).not.toContain('startTime');
    expect(toSession(fakeRecord('s3', {speakers: [fakeRecord('sp')]})).speakers).toEqual([{id: 'sp'}]);
  });

  it('maps venue maps with only the images present', () => {
    expect(toVenueMap(fakeRecord('m1', {name: 'Hall A', x2: file('/x2.png')}, {className: 'Maps'}))).toEqual({
      id: 'm1',
      name: 'Hall A',
      x2url: '/x2.png',
    });
  });

  it('maps announcements with their creation time', () => {
    const record = fakeRecord('n1', {text: 'Doors open'}, {className: 'Notification', createdAt: 1234});
    expect(toNotification(record)).toEqual({id: 'n1', text: 'Doors open', time: 1234});
    const versions = fakeRecord('n2', {text: 'Doors open', texts: {de: 'Einlass', fr: '', x: 5}}, {createdAt: 1});
    // Only non-empty texts survive: the empty `fr` and the number under `x` are dropped.
    expect(toNotification(versions).texts).toEqual({de: 'Einlass'});
    // A list in place of a language map counts as no translations, not as entries keyed 0, 1 and
    // so on.
    expect(toNotification(fakeRecord('n3', {text: 'Doors open', texts: ['Einlass']})).texts).toBeUndefined();
  });

  it('list reducer replaces wholesale on its type and returns the same list otherwise', () => {
    const reduce = createListReducer('LOADED_MAPS', (record) => record.id);
    expect(reduce(undefined, {type: 'CLEAR_FILTER'})).toEqual([]);
    const before = ['old'];
    // The same list object must come back, since the store takes a new state object as a change
    // and schedules a write for it.
    expect(reduce(before, {type: 'CLEAR_FILTER'})).toBe(before);
    const action: Action = {type: 'LOADED_MAPS', list: [fakeRecord('b'), fakeRecord('a')]};
    // Nothing of the old list is merged in, and the order is the one received, not sorted.
    expect(reduce(before, action)).toEqual(['b', 'a']);
    // Another action that also carries a `list` must not be picked up; the type alone decides.
    expect(reduce(before, {type: 'LOADED_SESSIONS', list: [fakeRecord('x')]})).toBe(before);
  });
});
