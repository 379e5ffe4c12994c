/**
 * Finding sessions by title, subtitle, description, speaker, room and topic.
 *
 * The index is built once per agenda (the `sessions` list's identity): every
 * word of every field, normalised, goes into one sorted word list with the
 * sessions and fields it occurs in. A query then costs a binary search per
 * query word plus the matches, not a pass over every session's texts, so
 * typing stays quick on large agendas.
 *
 * Every query word must match the start of a word of some field ("ok" finds
 * "Okonkwo"); diacritics and case are ignored. Ranking weighs where the words
 * matched (title before speaker before description) and whether whole words
 * or only their starts matched.
 */
import {type Session} from '@/state/types';

/** Fields in the order of their weight. */
export const FIELD_WEIGHTS = {title: 10, speaker: 7, subtitle: 6, topic: 5, room: 4, description: 1} as const;
export type SearchField = keyof typeof FIELD_WEIGHTS;
const FIELDS = Object.keys(FIELD_WEIGHTS) as SearchField[];

/** Letters that do not decompose into a base letter and a mark. */
const FOLDED: Record<string, string> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  đ: 'd',
  ð: 'd',
  ł: 'l',
  þ: 'th',
  ı: 'i',
};

/** Anything that is not a letter or digit of any script; a plain class where the engine lacks property escapes. */
const NOT_WORD: RegExp = (() => {
  try {
    return new RegExp('[^\\p{L}\\p{N}]+', 'gu');
  } catch {
    return /[^0-9a-z\u00c0-\u024f\u0370-\u052f\u0590-\u06ff\u0900-\u0dff\u0e00-\u0eff\u3040-\u30ff\u3400-\u9fff\uac00-\ud7af]+/g;
  }
})();

/** Lower case, without diacritics, every run of other characters made one space. */
export function normalize(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f]/g, '')
    .toLowerCase()
    .replace(/[ßæœøđðłþı]/g, (c) => FOLDED[c])
    .replace(NOT_WORD, ' ')
    .trim();
}

export function words(text: string): string[] {
  const normal = normalize(text);
  return normal ? normal.split(' ') : [];
}

/**
 * An occurrence, packed in one number so that a large agenda makes no object
 * per word: session * 16 + field * 2 + 1 when it is the field's first word.
 * A word is kept once per session and field.
 */
type Posting = number;
const posting = (session: number, field: number, first: boolean): Posting => session * 16 + field * 2 + (first ? 1 : 0);

export type SearchIndex = {
  sessions: Session[];
  /** Every distinct word, sorted. */
  words: string[];
  /** The occurrences of `words[i]`. */
  postings: Posting[][];
  /** Per session, its normalised title (for the bonus of a title that starts with the query). */
  titles: string[];
};

function fieldTexts(session: Session): Record<SearchField, string[]> {
  return {
    title: [session.title ?? ''],
    subtitle: session.subtitle ? [session.subtitle] : [],
    speaker: (session.speakers ?? []).map((speaker) => speaker.name ?? ''),
    topic: session.tags ?? [],
    room: session.location ? [session.location] : [],
    description: [session.description ?? ''],
  };
}

export function buildSearchIndex(sessions: Session[]): SearchIndex {
  const byWord = new Map<string, Posting[]>();
  const titles: string[] = [];
  sessions.forEach((session, index) => {
    const texts = fieldTexts(session);
    titles.push(normalize(session.title ?? ''));
    FIELDS.forEach((field, fieldIndex) => {
      let position = 0;
      const key = index * 8 + fieldIndex;
      for (const text of texts[field]) {
        for (const word of words(text)) {
          let list = byWord.get(word);
          if (!list) byWord.set(word, (list = []));
          // Only this session's field can have added to the list since its last occurrence here.
          if (list.length === 0 || Math.floor(list[list.length - 1] / 2) !== key) {
            list.push(posting(index, fieldIndex, position === 0));
          }
          position++;
        }
      }
    });
  });
  const sorted = [...byWord.keys()].sort();
  return {sessions, words: sorted, postings: sorted.map((word) => byWord.get(word) as Posting[]), titles};
}

const cache = new WeakMap<Session[], SearchIndex>();

/** The index of this agenda, built on first use and kept while the list lives. */
export function searchIndexFor(sessions: Session[]): SearchIndex {
  let index = cache.get(sessions);
  if (!index) {
    index = buildSearchIndex(sessions);
    cache.set(sessions, index);
  }
  return index;
}

/** First position in the sorted list whose word is not below `prefix`. */
function lowerBound(list: string[], prefix: string): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (list[mid] < prefix) low = mid + 1;
    else high = mid;
  }
  return low;
}

export type SearchResult = {session: Session; score: number};

/**
 * The sessions every query word matches, best first; equal scores keep the
 * agenda's order (by start time).
 */
export function search(index: SearchIndex, query: string): SearchResult[] {
  // Longer words first: they match fewer sessions, so later words only narrow a small set.
  const terms = [...new Set(words(query))].sort((a, b) => b.length - a.length);
  if (terms.length === 0) return [];
  let scores: Map<number, number> | null = null;
  for (const term of terms) {
    const termScores = new Map<number, number>();
    for (let i = lowerBound(index.words, term); i < index.words.length; i++) {
      const word = index.words[i];
      if (!word.startsWith(term)) break;
      const whole = word.length === term.length;
      for (const packed of index.postings[i]) {
        const session = Math.floor(packed / 16);
        if (scores && !scores.has(session)) continue;
        const weight = FIELD_WEIGHTS[FIELDS[Math.floor(packed / 2) % 8]];
        // A whole word counts more than its start; the first word of a field a little more.
        const value = weight * (whole ? 2 : 1) + (packed % 2 === 1 ? weight / 4 : 0);
        if (value > (termScores.get(session) ?? 0)) termScores.set(session, value);
      }
    }
    if (scores) {
      const previous: Map<number, number> = scores;
      for (const [session, value] of termScores) termScores.set(session, value + (previous.get(session) ?? 0));
    }
    scores = termScores;
    if (scores.size === 0) return [];
  }
  const phrase = normalize(query);
  const results: {index: number; score: number}[] = [];
  for (const [session, score] of scores ?? []) {
    // A title that starts with the whole query, in whole words, is what was most likely meant.
    const title = index.titles[session];
    const bonus = title === phrase || title.startsWith(phrase + ' ') ? 15 : 0;
    results.push({index: session, score: score + bonus});
  }
  results.sort((a, b) => b.score - a.score || a.index - b.index);
  return results.map((r) => ({session: index.sessions[r.index], score: r.score}));
}

export type DayGroup = {day: number; results: SearchResult[]};

/**
 * Results grouped by event day: the day holding the best match first, each
 * day's results best first. Sessions without a day go last.
 */
export function groupByDay(results: SearchResult[]): DayGroup[] {
  const groups = new Map<number, SearchResult[]>();
  for (const result of results) {
    const day = typeof result.session.day === 'number' ? result.session.day : Number.MAX_SAFE_INTEGER;
    let list = groups.get(day);
    if (!list) groups.set(day, (list = []));
    list.push(result);
  }
  return [...groups.entries()]
    .map(([day, list]) => ({day, results: list}))
    .sort((a, b) => b.results[0].score - a.results[0].score || a.day - b.day);
}
