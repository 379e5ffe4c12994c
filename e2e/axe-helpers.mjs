// axe-core over the page as it stands, for the browser tests of both schemes.
import AxeBuilder from '@axe-core/playwright';

/**
 * White text on the fills the light scheme keeps as specified: the blue of
 * the details, search, review and speaker headers (3.2:1), the review
 * reminder's button (3.4:1) and the drawer's unread pill (4.3:1). The dark
 * scheme darkens these fills to 4.5:1.
 */
const SPECIFIED_FILL = /foreground color: #ffffff, background color: #(5597b8|6f86d9|dc3883)\b/;

/** axe-core's serious and critical findings on the page as it stands (or in `only`), one line each. */
export async function seriousFindings(page, scheme, only) {
  const builder = new AxeBuilder({page});
  if (only) builder.include(only);
  const results = await builder.analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes
        .map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary?.split('\n').slice(1).join(' ')}`)
        .filter((line) => !(scheme === 'light' && line.startsWith('color-contrast') && SPECIFIED_FILL.test(line))),
    );
}
