/*
 * Checks the search from text folding to day groups, on one small agenda indexed once and only
 * read by the tests. Results are compared as lists of session ids, so a wrong order fails as
 * surely as a wrong match.
 */
import {type Session} from '@/state/types';
import {buildSearchIndex, groupByDay, normalize, search} from './searchIndex';

/**
 * Speaker ids are the session id plus a position, such as "mara0". The cast lets a sample leave
 * out fields it does not need.
 */
const s = (id: string, day: number, fields: Partial<Session> & {subtitle?: string}, speakers: string[] = []): Session =>
  ({id, day, tags: [], speakers: speakers.map((name, i) => ({id: id + i, name})), ...fields}) as Session;

/**
 * "Mara" occurs in a description, then a speaker, then a title: the reverse of the expected
 * ranking, so agenda order cannot pass for it.
 */
const sessions: Session[] = [
  s('desc', 1, {title: 'Lamps at night', description: 'With a word from Mara on stage light.'}),
  s('mara', 2, {title: 'Stagecraft', location: 'Fernhall A'}, ['Mara Okonkwo']),
  s('title', 3, {title: 'Mara and the lanterns', tags: ['Design']}),
  s('cafe', 1, {title: 'Café Crème', location: 'Food Tent', tags: ['Food']}),
  s('sub', 4, {title: 'Robots', subtitle: 'Sorting with servo motors'}, ['Tobias Lindqvist']),
  s('strasse', 5, {title: 'Straße der Lichter', location: 'Loden C'}),
  s('dvorak', 5, {title: 'Dvořák in Łódź', tags: ['Music']}),
];
const index = buildSearchIndex(sessions);
const ids = (query: string) => search(index, query).map((r) => r.session.id);

test('normalisation ignores case, diacritics and punctuation', () => {
  const cases: [string, string][] = [
    ['Café Crème', 'cafe creme'],
    ['STRASSE', 'strasse'],
    ['Straße', 'strasse'],
    ['Dvořák — Łódź!', 'dvorak lodz'],
    ['  Œuvre/Ærø  ', 'oeuvre aero'],
    ['O’Brien’s', 'o brien s'],
    ['', ''],
  ];
  // The input stands in both compared pairs so that a failure shows which case broke.
  for (const [input, expected] of cases) expect([input, normalize(input)]).toEqual([input, expected]);
});

test('finds by every field, by word starts, every word required, best matches first', () => {
  // For "mara" the title scores 20 + 2.5 as first word + 15 as title start = 37.5, the speaker 14
  // + 1.75 = 15.75, the description 2.
  const cases: [string, string[]][] = [
    // A title match outranks a speaker's, which outranks the description's.
    ['mara', ['title', 'mara', 'desc']],
    ['okonk', ['mara']],
    ['MARA OKONKWO', ['mara']],
    ['fernhall', ['mara']],
    ['food', ['cafe']],
    ['creme', ['cafe']],
    ['cafe', ['cafe']],
    ['servo', ['sub']],
    ['lindqvist robots', ['sub']],
    ['strasse', ['strasse']],
    ['straße', ['strasse']],
    ['lodz', ['dvorak']],
    ['music dvorak', ['dvorak']],
    // Every word must match somewhere.
    ['mara robots', []],
    // Word starts only: "ights" is inside "lights", not the start of a word.
    ['ights', []],
    ['', []],
    ['   ', []],
    ['zzz', []],
  ];
  for (const [query, expected] of cases) expect([query, ids(query)]).toEqual([query, expected]);
});

test('a whole word outranks a word start, and a title starting with the query comes first', () => {
  // "Lantern walk" scores 37.5 and "The lantern walk" 20. "Lanternmaking" gets 10 + 2.5 = 12.5,
  // without the title bonus, which needs the query to end at a word's end.
  const more = buildSearchIndex([
    s('start', 1, {title: 'Lanternmaking'}),
    s('whole', 1, {title: 'The lantern walk'}),
    s('prefix', 1, {title: 'Lantern walk'}),
  ]);
  expect(search(more, 'lantern').map((r) => r.session.id)).toEqual(['prefix', 'whole', 'start']);
});

test('results are grouped by day, the day of the best match first, each day best first', () => {
  // Days come as 3, 2, 1 because their best scores fall from 37.5 to 15.75 to 2, not because of
  // their numbers.
  const groups = groupByDay(search(index, 'mara'));
  expect(groups.map((g) => [g.day, g.results.map((r) => r.session.id)])).toEqual([
    [3, ['title']],
    [2, ['mara']],
    [1, ['desc']],
  ]);
});
