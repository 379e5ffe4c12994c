/**
 * The stored results of react-native-web's style compiler (see
 * styleCompiler.web.ts): their keys, their record, and the checks a record
 * passes before any of it is used. Apart from the page, so that they can be
 * tested anywhere.
 */

/** The key of the record in the web's localStorage. */
export const STYLE_COMPILE_KEY = 'kedo:web:compiledStyles';

/** A record larger than this is not kept: it would take room from the stored state for little gain. */
export const STYLE_COMPILE_MAX_CHARS = 256 * 1024;

/**
 * What the compiler gives for a style: the style's class names (a name, or the
 * left-to-right and right-to-left pair, per property) and its CSS rules, each
 * list of rules with the order of its group in the sheet.
 */
export type CompiledStyle = [Record<string, unknown>, [string[], number][]];

type StyleCompileRecord = {bundle: string; styles: [string, CompiledStyle][]};

/**
 * The key of a style, or null when the style must be compiled every time: the
 * style's text as JSON, which writes NaN and the infinities as null, so that a
 * style with null in it could be taken for another.
 */
export function styleKey(kind: string, style: object): string | null {
  const text = JSON.stringify(style);
  return text === undefined || text.includes('null') ? null : kind + text;
}

function isClassNames(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const names = value as Record<string, unknown>;
  if (names.$$css !== true) return false;
  return Object.values(names).every(
    (name) =>
      name === true ||
      typeof name === 'string' ||
      (Array.isArray(name) && name.length === 2 && name.every((part) => typeof part === 'string')),
  );
}

function isRules(value: unknown): value is [string[], number][] {
  return (
    Array.isArray(value) &&
    value.every(
      (group) =>
        Array.isArray(group) &&
        group.length === 2 &&
        Array.isArray(group[0]) &&
        group[0].every((rule) => typeof rule === 'string') &&
        typeof group[1] === 'number' &&
        Number.isFinite(group[1]),
    )
  );
}

/** The stored text of the results of `bundle`'s compiler, or null when they are not worth keeping. */
export function encodeCompiledStyles(bundle: string, styles: ReadonlyMap<string, CompiledStyle>): string | null {
  if (bundle === '' || styles.size === 0) return null;
  const text = JSON.stringify({bundle, styles: [...styles]} satisfies StyleCompileRecord);
  return text.length > STYLE_COMPILE_MAX_CHARS ? null : text;
}

/**
 * The results stored by this build's compiler, or null (and `drop`) when the
 * record is of another build, unreadable, or not of the expected shape: it is
 * then used not at all, and forgotten.
 */
export function decodeCompiledStyles(
  stored: string | null,
  bundle: string,
): {styles: Map<string, CompiledStyle>; drop: false} | {styles: null; drop: boolean} {
  if (stored === null) return {styles: null, drop: false};
  let record: unknown;
  try {
    record = JSON.parse(stored);
  } catch {
    return {styles: null, drop: true};
  }
  const {bundle: madeBy, styles} = (record ?? {}) as Partial<StyleCompileRecord>;
  const sound =
    bundle !== '' &&
    madeBy === bundle &&
    Array.isArray(styles) &&
    styles.every(
      (entry) =>
        Array.isArray(entry) &&
        entry.length === 2 &&
        typeof entry[0] === 'string' &&
        Array.isArray(entry[1]) &&
        entry[1].length === 2 &&
        isClassNames(entry[1][0]) &&
        isRules(entry[1][1]),
    );
  return sound ? {styles: new Map(styles), drop: false} : {styles: null, drop: true};
}
