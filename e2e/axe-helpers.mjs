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

/**
 * Places where the order a screen reader or the Tab key walks (the page's own
 * order) goes against the order on screen: a control or text that comes later
 * but stands wholly above an earlier one. Only what is drawn on top counts (a
 * covered screen, a carousel's neighbours and hidden parts do not), and texts
 * side by side in one row may come in either order.
 */
export function readingOrderFaults(page) {
  return page.evaluate(() => {
    const candidates = [
      ...document.querySelectorAll(
        '[role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"], [role="menuitem"], input, [dir="auto"]',
      ),
    ];
    const shown = candidates.filter((el) => {
      if (el.closest('[aria-hidden="true"]')) return false;
      const r = el.getBoundingClientRect();
      if (
        r.width < 2 ||
        r.height < 2 ||
        r.bottom <= 0 ||
        r.top >= innerHeight ||
        r.right <= 0 ||
        r.left >= innerWidth
      ) {
        return false;
      }
      if (
        el.matches('[dir="auto"]') &&
        (!el.textContent.trim() ||
          el.closest(
            '[role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"], [role="menuitem"]',
          ))
      ) {
        return false;
      }
      const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (el.contains(hit) || hit.contains(el));
    });
    // Nested candidates: the outer one stands for both.
    const items = shown.filter((el) => !shown.some((other) => other !== el && other.contains(el)));
    const name = (el) =>
      (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || el.tagName)
        .trim()
        .slice(0, 40);
    const faults = [];
    for (let i = 1; i < items.length; i++) {
      const before = items[i - 1].getBoundingClientRect();
      const after = items[i].getBoundingClientRect();
      if (after.bottom <= before.top + 1)
        faults.push(`"${name(items[i])}" is read after "${name(items[i - 1])}" below it`);
    }
    return faults;
  });
}

/** Controls a keyboard or screen reader reaches that do not say what they are: focusable, yet without a role. */
export function controlsWithoutRole(page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('[tabindex="0"]')]
      .filter((el) => !el.closest('[aria-hidden="true"], [inert]'))
      .filter((el) => !el.getAttribute('role') && !['INPUT', 'TEXTAREA', 'SELECT', 'A', 'BUTTON'].includes(el.tagName))
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0;
      })
      .map(
        (el) => `focusable without a role: "${(el.getAttribute('aria-label') || el.textContent).trim().slice(0, 40)}"`,
      ),
  );
}
