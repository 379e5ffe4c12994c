/**
 * The order of react-native-web's style rules in a sheet of ours (see
 * styleCompiler.web.ts), apart from the page so that it can be tested
 * anywhere. Rules come in groups, each group's rules after every lower
 * group's (react-native-web's order of precedence: shorthands before
 * longhands), and in the order they came within a group; a rule whose
 * selector is already in the sheet is left out, as react-native-web does.
 */

/** A rule's texts with the group they belong to, as react-native-web's compiler gives them. */
export type GroupedRules = readonly (readonly [readonly string[], number])[];

/** The sheet the rules go into. */
export type RuleTarget = {
  /** Puts `rules`, in order, in the empty sheet as one text; tells how many the browser took. */
  write(rules: readonly string[]): number;
  /** Empties the sheet. */
  clear(): void;
  /** Inserts `rule` at `position`; false when the browser does not take it. */
  insert(rule: string, position: number): boolean;
};

const SPACED_COMMA = /\s*,\s*/g;

/** The selector of a rule, as react-native-web tells rules apart. */
export function selectorOf(rule: string): string {
  const brace = rule.indexOf('{');
  const selector = (brace < 0 ? rule : rule.slice(0, brace)).trim();
  return selector.includes(',') ? selector.replace(SPACED_COMMA, ',') : selector;
}

/**
 * Rules added before the first `flush` wait and are written together;
 * `schedule` is called once, with the first of them, to have `flush` run.
 * Rules added after it go in one at a time, at the end of their group.
 */
export function ruleSheet(target: () => RuleTarget, schedule: (flush: () => void) => void) {
  const selectors = new Set<string>();
  /** Waiting rules by group, until the first flush; then null. */
  let waiting: Map<number, string[]> | null = new Map();
  /** How many rules of each group the sheet holds. */
  const held = new Map<number, number>();

  function insertNow(rule: string, group: number) {
    let position = 0;
    for (const [other, count] of held) if (other <= group) position += count;
    if (target().insert(rule, position)) held.set(group, (held.get(group) ?? 0) + 1);
  }

  function flush() {
    const groups = waiting;
    waiting = null;
    if (!groups || groups.size === 0) return;
    const order = [...groups.keys()].sort((a, b) => a - b);
    const rules = order.flatMap((group) => groups.get(group) as string[]);
    const sheet = target();
    if (sheet.write(rules) === rules.length) {
      for (const group of order) held.set(group, (groups.get(group) as string[]).length);
      return;
    }
    // The browser left a rule out (a selector of another engine): where each group starts is
    // known only rule by rule.
    sheet.clear();
    for (const group of order) for (const rule of groups.get(group) as string[]) insertNow(rule, group);
  }

  function add(groups: GroupedRules) {
    for (const [rules, group] of groups) {
      for (const rule of rules) {
        const selector = selectorOf(rule);
        if (selector === '' || selectors.has(selector)) continue;
        selectors.add(selector);
        if (waiting === null) {
          insertNow(rule, group);
          continue;
        }
        if (waiting.size === 0) schedule(flush);
        const list = waiting.get(group);
        if (list) list.push(rule);
        else waiting.set(group, [rule]);
      }
    }
  }

  return {add, flush};
}
