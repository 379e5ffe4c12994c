/*
 * Runs a table of addresses through `openLink` with the system's opener mocked, checking both the
 * returned flag and what reaches `Linking.openURL`.
 */
import {Linking} from 'react-native';
import {openLink} from './openLink';

describe('the link opener', () => {
  afterEach(() => jest.restoreAllMocks());

  it('hands on http, https and mailto addresses only', () => {
    // The mock has to return a promise, because `openLink` chains `.catch` on the result.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const table: [unknown, boolean][] = [
      ['https://lumfest.example.org/page', true],
      ['  http://example.org ', true],
      ['mailto:info@example.org', true],
      ['javascript:alert(1)', false],
      [' JavaScript:alert(1)', false],
      ['java\tscript:alert(1)', false],
      ['data:text/html,<script>alert(1)</script>', false],
      ['vbscript:msgbox', false],
      ['file:///etc/passwd', false],
      ['//evil.example', false],
      ['', false],
      [null, false],
    ];
    // The address sits in both pairs so that a failure names its row.
    for (const [url, opened] of table) expect([url, openLink(url)]).toEqual([url, opened]);
    expect(open.mock.calls.map((c) => c[0])).toEqual([
      'https://lumfest.example.org/page',
      'http://example.org',
      'mailto:info@example.org',
    ]);
  });
});
