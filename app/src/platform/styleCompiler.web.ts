/**
 * react-native-web's style compiler, with the results of a visit's start kept
 * for the next visit. Web only: metro.config.js puts this module in the place
 * of the compiler that react-native-web's StyleSheet imports.
 *
 * Every style the app and react-native-web create is compiled into class names
 * and CSS rules as it is created, most of them at start: the same styles to the
 * same results on every visit, and a good part of the start-up's script time. The
 * results known once a visit's first screen is drawn are stored for the build
 * that made them; the next visit of that build takes them from there and
 * compiles only what it does not find.
 *
 * The rules are inserted here, not by react-native-web's sheet: into a style
 * element of ours right after its own (which keeps its few reset rules), in
 * the same order of groups. The start's rules are written in one text once the
 * page's script has run (a microtask), before the browser first works out the
 * page's styles; react-native-web inserts each rule with a call of its own,
 * which parses the rule and moves the later ones along, and re-sorts its groups
 * every time. Later rules go in one by one, at the end of their group.
 */
import {
  atomic as compileAtomic,
  classic as compileClassic,
  // @ts-expect-error: react-native-web's compiler comes without types
} from 'react-native-web/dist/exports/StyleSheet/compiler/index.js';
import {
  type CompiledStyle,
  decodeCompiledStyles,
  encodeCompiledStyles,
  STYLE_COMPILE_KEY,
  styleKey,
} from './styleCompileRecord';
import {type GroupedRules, ruleSheet, type RuleTarget} from './ruleSheet';

// @ts-expect-error: react-native-web's compiler comes without types
export {inline, stringifyValueWithProperty} from 'react-native-web/dist/exports/StyleSheet/compiler/index.js';

const canUseDOM = typeof window !== 'undefined' && typeof document !== 'undefined';
// The build the results belong to: its bundle's address, known only while the bundle runs.
const bundle = (canUseDOM && !__DEV__ && (document.currentScript as HTMLScriptElement | null)?.src) || '';

/** Every result known in this visit: the stored ones and those compiled since. */
let known = new Map<string, CompiledStyle>();
/** Whether the start is still being recorded (not once stored, nor without a build). */
let recording = bundle !== '';
let missed = false;

function load() {
  try {
    const record = decodeCompiledStyles(localStorage.getItem(STYLE_COMPILE_KEY), bundle);
    if (record.drop) localStorage.removeItem(STYLE_COMPILE_KEY);
    if (record.styles === null) return;
    known = record.styles;
  } catch {
    // No storage (blocked, private mode): everything is compiled.
  }
}

function store() {
  if (!recording) return;
  recording = false;
  // Stored again only when the start compiled something: a record only ever grows, so that visits
  // that end at different points of the start do not keep writing it over each other.
  const record = missed ? encodeCompiledStyles(bundle, known) : null;
  if (record === null) return;
  try {
    localStorage.setItem(STYLE_COMPILE_KEY, record);
  } catch {
    // A full store keeps its room for the app's state.
    try {
      localStorage.removeItem(STYLE_COMPILE_KEY);
    } catch {
      // nothing more to do
    }
  }
}

function compiled(key: string | null, compile: () => CompiledStyle): CompiledStyle {
  if (key === null) return compile();
  let result = known.get(key);
  if (result === undefined) {
    result = compile();
    known.set(key, result);
    if (recording) missed = true;
  }
  return result;
}

/** What react-native-web's sheet is left to insert: nothing, the rules being ours to insert. */
const NO_RULES: CompiledStyle[1] = [];

export function atomic(style: object): CompiledStyle {
  const result = compiled(styleKey('a', style), () => compileAtomic(style));
  if (!canUseDOM) return result;
  insertRules(result[1]);
  return [result[0], NO_RULES];
}

export function classic(style: object, name: string): CompiledStyle {
  const result = compiled(styleKey(`c${name}`, style), () => compileClassic(style, name));
  if (!canUseDOM) return result;
  insertRules(result[1]);
  return [result[0], NO_RULES];
}

/** The element react-native-web makes for its sheet (with its reset rules); ours follows it. */
const RNW_SHEET_ID = 'react-native-stylesheet';
const SHEET_ID = 'kedo-stylesheet';

let element: HTMLStyleElement | null = null;

function sheetElement(): HTMLStyleElement {
  if (element) return element;
  element = document.createElement('style');
  element.setAttribute('id', SHEET_ID);
  const theirs = document.getElementById(RNW_SHEET_ID);
  if (theirs) theirs.after(element);
  else document.head.insertBefore(element, document.head.firstChild);
  return element;
}

const target: RuleTarget = {
  write(rules) {
    const style = sheetElement();
    style.textContent = rules.join('\n');
    return style.sheet?.cssRules.length ?? 0;
  },
  clear() {
    sheetElement().textContent = '';
  },
  insert(rule, position) {
    const sheet = sheetElement().sheet;
    if (!sheet) return false;
    try {
      sheet.insertRule(rule, position);
      return true;
    } catch {
      // Not taken by this browser (another engine's selector), as react-native-web ignores it.
      return false;
    }
  },
};

// The start's rules are written once the page's script has run, before its styles are first worked out.
const rules = ruleSheet(
  () => target,
  (flush) => queueMicrotask(flush),
);

function insertRules(groups: GroupedRules) {
  rules.add(groups);
}

/** What the start's first screen still waits for (its code, a bundle of its own). */
let awaited: Promise<unknown>[] = [];

/**
 * Makes the record of the start wait for `pending`, the code of the first
 * screen on its way: the styles it brings belong to the start, and a record
 * stored before them would be written again by the next visit.
 */
export function recordStylesAfter(pending: Promise<unknown>): void {
  if (recording) awaited.push(pending);
}

/** Stores the start's results two frames on (the first screen may come after the first), after that frame's paint. */
function storeOnceDrawn() {
  requestAnimationFrame(() =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (awaited.length === 0) return store();
        const waiting = awaited;
        awaited = [];
        void Promise.allSettled(waiting).then(storeOnceDrawn);
      }, 0),
    ),
  );
}

if (recording) {
  load();
  storeOnceDrawn();
  addEventListener('pagehide', store);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') store();
  });
}
