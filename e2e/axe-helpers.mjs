// axe-core over the page as it stands, for the browser tests of both schemes.
import AxeBuilder from '@axe-core/playwright';

/**
 * White text on the specified blue of the details header (3.2:1): the
 * light scheme keeps that fill as specified; the dark one darkens it.
 */
const SPECIFIED_FILL = /foreground color: #ffffff, background color: #5597b8/;

/** axe-core's serious and critical findings on the page as it stands, one line each. */
export async function seriousFindings(page, scheme) {
  const results = await new AxeBuilder({page}).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes
        .map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary?.split('\n').slice(1).join(' ')}`)
        .filter((line) => !(scheme === 'light' && line.startsWith('color-contrast') && SPECIFIED_FILL.test(line))),
    );
}
