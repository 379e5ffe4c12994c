/*
 * Holds the English and German catalogues against each other and against the app's source, then
 * checks times and durations in both languages. The source files are read as plain text and joined
 * when this module loads, and keys are found in them by pattern, not by running the code. The
 * later tests switch the one language shared by the module, so each sets its own before
 * formatting.
 */
import fs from 'fs';
import path from 'path';
import {en} from './en';
import {de} from './de';
import {currentLanguage, setLanguage} from './i18n';
import {formatDuration} from '@/tabs/schedule/formatDuration';
import {formatTimeOfDay} from '@/tabs/schedule/formatTimeOfDay';

type Tree = {[key: string]: string | Tree};

/**
 * Turns nested groups into dotted keys: {time: {until: 'x'}} becomes "time.until". The inner call
 * already returns full keys, so they are copied as they are.
 */
function flatten(tree: Tree, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    if (typeof value === 'string') out.set(prefix + key, value);
    else for (const [k, v] of flatten(value, prefix + key + '.')) out.set(k, v);
  }
  return out;
}

const SRC = path.join(__dirname, '..');

function sources(dir: string): string[] {
  return fs.readdirSync(dir, {withFileTypes: true}).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'gallery' ? [] : sources(full);
    // Tests and the catalogues themselves are left out, so a key mentioned only there does not
    // count as used.
    return /\.tsx?$/.test(entry.name) &&
      !/\.test\.tsx?$/.test(entry.name) &&
      full !== path.join(__dirname, 'en.ts') &&
      full !== path.join(__dirname, 'de.ts')
      ? [full]
      : [];
  });
}

const code = sources(SRC)
  .map((file) => fs.readFileSync(file, 'utf8'))
  .join('\n');
const english = flatten(en);
const german = flatten(de);
/**
 * Sorted, because the two languages may place the same values in a different order.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();
/** A key as the code names it: plural forms by their base, choices built from a prefix by that prefix. */
const usedAs = (key: string) => key.replace(/_(one|other)$/, '').replace(/^(sharing\.language|login\.year)_.*$/, '$1_');

describe('the catalogues', () => {
  it('have the same keys in English and German, none empty, with the same placeholders', () => {
    expect([...german.keys()].sort()).toEqual([...english.keys()].sort());
    for (const [key, text] of english) {
      // The key is compared along with the result so that a failure names it.
      expect([key, text.trim().length > 0]).toEqual([key, true]);
      expect([key, placeholders(german.get(key) ?? '')]).toEqual([key, placeholders(text)]);
    }
  });

  it('hold every key the code asks for', () => {
    // Sees only keys written as single-quoted literals directly inside `t(`; a key from a variable
    // is not collected.
    const asked = [...code.matchAll(/\bt\(\s*'([a-zA-Z]+\.[a-zA-Z_]+)'/g)].map((m) => m[1]);
    expect(asked.length).toBeGreaterThan(50);
    const known = new Set([...english.keys()].map(usedAs));
    // A key may also be asked for without the underscore that ends a built prefix: "login.year" is
    // found as "login.year_".
    expect(asked.filter((key) => !known.has(key) && !known.has(key + '_'))).toEqual([]);
  });

  it('hold no key the code never asks for', () => {
    // The closing quote is left out of the search, so a prefix completed at run time still counts,
    // as does a key passed on without `t(`.
    const unused = [...new Set([...english.keys()].map(usedAs))].filter((key) => !code.includes(`'${key}`));
    expect(unused).toEqual([]);
  });
});

describe('times and durations per language', () => {
  afterAll(() => setLanguage('en'));
  // Months count from 0, so 1 is February.
  const at = (h: number, m: number) => Date.UTC(2027, 1, 26, h, m);
  it.each([
    ['en', at(9, 5), '9:05 AM'],
    ['en', at(0, 0), '12:00 AM'],
    ['en', at(12, 30), '12:30 PM'],
    ['en', at(17, 30), '5:30 PM'],
    ['en', NaN, 'Time TBA'],
    ['de', at(9, 5), '9:05'],
    ['de', at(0, 0), '0:00'],
    ['de', at(17, 30), '17:30'],
    ['de', NaN, 'Zeit folgt'],
  ] as const)('%s: time %d reads %s', async (language, time, text) => {
    // Awaited because German applies only once its catalogue has loaded.
    await setLanguage(language);
    expect(currentLanguage()).toBe(language);
    expect(formatTimeOfDay(time)).toBe(text);
  });

  const MIN = 60_000;
  // Part minutes round up: 44 minutes 10 seconds reads as 45. From 180 minutes the end time
  // replaces the length, so 9:00 plus 180 reads as until 12:00, while 179 is still a length. Zero
  // and negative lengths give an empty text.
  it.each([
    ['en', 45, '45 min'],
    ['en', 44 + 1 / 6, '45 min'],
    ['en', 60, '1 hour'],
    ['en', 90, '1 hour 30 min'],
    ['en', 120, '2 hours'],
    ['en', 179, '2 hours 59 min'],
    ['en', 180, 'Until 12:00 pm'],
    ['en', 0, ''],
    ['de', 45, '45 Min.'],
    ['de', 60, '1 Std.'],
    ['de', 150, '2 Std. 30 Min.'],
    ['de', 180, 'Bis 12:00'],
    ['de', -5, ''],
    // Back in English after the same lengths read German.
    ['en', 150, '2 hours 30 min'],
    ['en', 45, '45 min'],
  ] as const)('%s: %d minutes read "%s"', async (language, minutes, text) => {
    await setLanguage(language);
    const start = at(9, 0);
    expect(formatDuration(start, start + minutes * MIN)).toBe(text);
  });
});
