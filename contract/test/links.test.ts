/*
 * Runs isSafeLinkURL over a table of values, strings and others, each with its expected verdict.
 */
import assert from 'node:assert/strict';
import {test} from 'node:test';
import {isSafeLinkURL} from '../src/index.ts';

test('lets through only absolute http, https and mailto addresses', () => {
  const cases: [unknown, boolean][] = [
    ['https://example.org/talk', true],
    ['http://example.org', true],
    ['  https://example.org/padded  ', true],
    ['mailto:team@example.org', true],
    ['HTTPS://EXAMPLE.ORG', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['vbscript:msgbox', false],
    ['file:///etc/passwd', false],
    ['/relative/path', false],
    ['//example.org', false],
    ['https://', false],
    ['mailto:', false],
    ['', false],
    [null, false],
    [42, false],
  ];
  for (const [url, expected] of cases) assert.equal(isSafeLinkURL(url), expected, String(url));
});
