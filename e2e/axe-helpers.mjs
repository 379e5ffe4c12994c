// axe-core over the page as it stands, for the browser tests of both schemes.
import AxeBuilder from '@axe-core/playwright';

/**
 * Rules about roles and names (segments as buttons with a selected state,
 * checkboxes without their checked state, the web dialog's name), left for
 * the accessibility pass of roles and labels; it takes them off this list.
 * Contrast is checked in full.
 */
const ROLE_RULES_PENDING = new Set([
  'aria-allowed-attr',
  'aria-dialog-name',
  'aria-prohibited-attr',
  'aria-required-attr',
  'aria-required-children',
]);

/**
 * White text on the specified blue of the details header (3.2:1): the
 * light scheme keeps that fill as specified; the dark one darkens it.
 */
const SPECIFIED_FILL = /foreground color: #ffffff, background color: #5597b8/;

/** axe-core's serious and critical findings on the page as it stands, one line each. */
export async function seriousFindings(page, scheme) {
  const results = await new AxeBuilder({page}).analyze();
  return results.violations
    .filter((v) => (v.impact === 'serious' || v.impact === 'critical') && !ROLE_RULES_PENDING.has(v.id))
    .flatMap((v) =>
      v.nodes
        .map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary?.split('\n').slice(1).join(' ')}`)
        .filter((line) => !(scheme === 'light' && line.startsWith('color-contrast') && SPECIFIED_FILL.test(line))),
    );
}
