import {en} from './en';

type Tree = {[key: string]: string | Tree};
type Module = typeof import('./i18n');

/** A fresh copy of the module: the text library not loaded, English in use. */
function freshModule(): Module {
  let module: Module | undefined;
  jest.isolateModules(() => {
    module = require('./i18n') as Module;
  });
  return module as Module;
}

function keys(tree: Tree, prefix = ''): string[] {
  return Object.entries(tree).flatMap(([key, value]) =>
    typeof value === 'string' ? [prefix + key] : keys(value, prefix + key + '.'),
  );
}

/** Every key as the code asks for it (plural forms by their base), with the options each text takes. */
function asked(): [string, Record<string, unknown> | undefined][] {
  const cases = new Map<string, Record<string, unknown> | undefined>();
  for (const key of keys(en as Tree)) {
    const base = key.replace(/_(one|other)$/, '');
    const text = key.split('.').reduce<string | Tree>((node, part) => (node as Tree)[part], en as Tree) as string;
    const names = [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]);
    const options = names.length ? Object.fromEntries(names.map((name) => [name, `<${name}>`])) : undefined;
    cases.set(base, base === key ? options : {...options, count: 1});
    if (base !== key) cases.set(`${base}#2`, {...options, count: 2});
  }
  return [...cases].map(([key, options]) => [key.replace(/#2$/, ''), options]);
}

describe('the texts before and after the text library is in', () => {
  it('are the same for every key of the English catalogue, its placeholders and plural forms', async () => {
    const i18n = freshModule();
    const cases = asked();
    const before = cases.map(([key, options]) => i18n.t(key, options));
    // English is read directly also once the library is in: the library's own texts must match.
    const library = await i18n.loadTextLibrary();
    const after = cases.map(([key, options]) => library.t(key, options) as string);
    expect(before).toEqual(after);
    expect(cases.map(([key, options]) => i18n.t(key, options))).toEqual(after);
    // Spot checks of what the comparison covers.
    expect(before).toContain('1 hour');
    expect(before).toContain('2 hours');
  });

  it.each([
    ['a missing key reads as the key', 'time.noSuchText', undefined],
    ['a placeholder without its value stays', 'time.until', {}],
    ['a value given as undefined is empty', 'time.until', {time: undefined}],
    ['a number is written out', 'time.minutes', {count: 0}],
  ] as const)('%s, as i18next does', async (_name, key, options) => {
    const i18n = freshModule();
    const before = i18n.t(key, options);
    const library = await i18n.loadTextLibrary();
    expect(before).toBe(library.t(key, options));
  });

  it('switches language only once the library and the catalogue are in, and tells the listeners once', async () => {
    const i18n = freshModule();
    const changes: string[] = [];
    i18n.onLanguageChanged(() => changes.push(i18n.currentLanguage()));
    // English needs nothing: the first screen's texts come from the catalogue at once.
    await i18n.setLanguage('en');
    expect(changes).toEqual([]);
    await i18n.loadTextLibrary();
    expect(changes).toEqual([]);
    const switching = i18n.setLanguage('de');
    expect(i18n.currentLanguage()).toBe('en');
    await switching;
    expect(changes).toEqual(['de']);
    expect(i18n.t('time.noTime')).toBe('Zeit folgt');
  });

  it('keeps the last choice when an earlier one arrives after it', async () => {
    const i18n = freshModule();
    const german = i18n.setLanguage('de');
    const english = i18n.setLanguage('en');
    await Promise.all([german, english]);
    expect(i18n.currentLanguage()).toBe('en');
    expect(i18n.t('time.noTime')).toBe('Time TBA');
  });
});
