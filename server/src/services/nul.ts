/**
 * PostgreSQL cannot store the NUL character in a text, and no field here has a
 * use for one, so input that holds one is refused alike on both databases.
 */

/** `\u0000` in JSON text, not preceded by an escaped backslash. */
const NUL_ESCAPE = /(?:^|[^\\])(?:\\\\)*\\u0000/;

/** Whether a JSON (or XML) text holds the NUL character, raw or as a JSON escape. */
export function holdsNul(text: string): boolean {
  return text.includes('\u0000') || (text.includes('\\u0000') && NUL_ESCAPE.test(text));
}
