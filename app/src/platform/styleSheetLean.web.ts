/**
 * Stands in, in the web's production build, for two modules that react-native-web's
 * style sheet pulls in but a production page does without (app/metro.config.js puts
 * this one in their place, and checks that they are used as written here):
 * - the sheet's style checks (`validate`, with the postcss value parser): it calls
 *   them in development builds only;
 * - css-in-js-utils' index, which the prefixer's cross-fade plugin imports for one
 *   function: it brings all the package's modules, evaluated with the first style.
 */

/** The checks of development builds; the production sheet never calls them. */
export function validate(): void {}

const prefixed = /-webkit-|-moz-|-ms-/;

/** Whether a value is vendor-prefixed already (as css-in-js-utils' own). */
export function isPrefixedValue(value: unknown): boolean {
  return typeof value === 'string' && prefixed.test(value);
}
