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
 * compiles only what it does not find. The rules are inserted into the page as
 * before.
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

export function atomic(style: object): CompiledStyle {
  return compiled(styleKey('a', style), () => compileAtomic(style));
}

export function classic(style: object, name: string): CompiledStyle {
  return compiled(styleKey(`c${name}`, style), () => compileClassic(style, name));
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
