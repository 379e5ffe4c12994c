/**
 * The props of a picture that only decorates (an icon beside its own words, a
 * chevron, a band's picture): screen readers skip it on both targets.
 */
export const decorative = {
  accessible: false,
  importantForAccessibility: 'no',
  'aria-hidden': true,
} as const;
