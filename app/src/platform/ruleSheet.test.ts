/*
 * Checks where rules land in a sheet, using an array in place of the browser's style sheet and a
 * flush that the test runs by hand. Rules added before the flush are held back and arrive in a
 * single write; those added after it are inserted one at a time. The tests compare the array with
 * the order expected, so a wrong position shows up as a misplaced rule.
 */
import {ruleSheet, type RuleTarget} from './ruleSheet';

/** A sheet that, like a browser, does not take rules with another engine's selectors. */
function fakeSheet() {
  const rules: string[] = [];
  const takes = (rule: string) => !rule.includes('-moz-');
  let writes = 0;
  const target: RuleTarget = {
    write(list) {
      writes++;
      rules.push(...list.filter(takes));
      // Rules left out are not counted: a number below the length of the list is what makes
      // `ruleSheet` clear the sheet and insert one by one.
      return rules.length;
    },
    clear() {
      rules.length = 0;
    },
    insert(rule, position) {
      if (!takes(rule)) return false;
      rules.splice(position, 0, rule);
      return true;
    },
  };
  let pending: (() => void) | null = null;
  const sheet = ruleSheet(
    () => target,
    (flush) => {
      // Fails if a second flush is scheduled while one still waits.
      expect(pending).toBeNull();
      pending = flush;
    },
  );
  const flush = () => {
    pending?.();
    pending = null;
  };
  return {sheet, rules, flush, writes: () => writes};
}

describe('the order of style rules', () => {
  it('writes the start in one text, group by group, each rule once', () => {
    const {sheet, rules, flush, writes} = fakeSheet();
    sheet.add([[['.r-b{margin:1px;}', '.r-a{padding:0;}'], 2]]);
    sheet.add([
      [['.css-view{display:flex;}'], 1],
      [['.r-c{margin-top:2px;}'], 2.2],
      [['.r-a{padding:0;}', '.r-d{color:red;}'], 2],
    ]);
    expect(rules).toEqual([]);
    flush();
    expect(writes()).toBe(1);
    expect(rules).toEqual([
      '.css-view{display:flex;}',
      '.r-b{margin:1px;}',
      '.r-a{padding:0;}',
      '.r-d{color:red;}',
      '.r-c{margin-top:2px;}',
    ]);
  });

  it('puts a later rule at the end of its group, a new group in its place', () => {
    const {sheet, rules, flush} = fakeSheet();
    sheet.add([
      [['.css-view{display:flex;}'], 1],
      [['.r-c{margin-top:2px;}'], 2.2],
      [['.r-b{margin:1px;}'], 2],
    ]);
    flush();
    sheet.add([
      [['.r-e{margin:3px;}', '.r-b{margin:1px;}'], 2],
      [['.r-f{width:1px;}'], 3],
      [['.r-g{border-width:1px;}'], 2.1],
      [['.css-text{display:inline;}'], 1],
    ]);
    // The sheet held one rule in each of groups 1, 2 and 2.2. `.r-e` goes to position 1 + 1 = 2,
    // `.r-f` after all four, `.r-g` to 1 + 2 = 3, and `.css-text` to 1. The repeated `.r-b` is
    // skipped.
    expect(rules).toEqual([
      '.css-view{display:flex;}',
      '.css-text{display:inline;}',
      '.r-b{margin:1px;}',
      '.r-e{margin:3px;}',
      '.r-g{border-width:1px;}',
      '.r-c{margin-top:2px;}',
      '.r-f{width:1px;}',
    ]);
  });

  it('keeps every group in place when the browser leaves a rule of the start out', () => {
    const {sheet, rules, flush} = fakeSheet();
    sheet.add([
      [['button::-moz-focus-inner{border:0;}', '.css-view{display:flex;}'], 1],
      [['.r-b{margin:1px;}'], 2],
    ]);
    flush();
    // Group 1 counts one rule, not two, so this goes to position 1; counting the refused rule
    // would put it behind `.r-b`.
    sheet.add([[['.css-text{display:inline;}'], 1]]);
    expect(rules).toEqual(['.css-view{display:flex;}', '.css-text{display:inline;}', '.r-b{margin:1px;}']);
  });

  it('tells rules apart by selector, as the library does', () => {
    const {sheet, rules, flush} = fakeSheet();
    // Both selectors become `input::a,input::b` once the spaces around the comma go, and the text
    // that came first stays.
    sheet.add([[['input::a, input::b{display:none;}', 'input::a,input::b {display: none}'], 0]]);
    flush();
    expect(rules).toEqual(['input::a, input::b{display:none;}']);
  });
});
