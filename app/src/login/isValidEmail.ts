/**
 * The profile form's email check: letters, digits, "_", "-" and "." on both
 * sides of one "@", ending in a dot and two to four letters. Sub-domains pass;
 * a plus sign or a longer top-level part does not.
 */
const EMAIL = /^[A-Za-z0-9_.-]+@[A-Za-z0-9_.-]+\.[A-Za-z]{2,4}$/;

export function isValidEmail(value: string | undefined | null): boolean {
  return typeof value === 'string' && EMAIL.test(value);
}
