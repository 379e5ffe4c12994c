/*
 * Checks the info tab's blocks on their own with plain props, then the whole view against a small
 * HTTP server on loopback. The mocked `getGraphQLClient` hands the view whatever client
 * `mockClient` holds, so a query travels through urql and `nodeFetch` to the server, which records
 * it and sends back the viewer it was started with. A test of the whole view must start the server
 * and set `mockClient` before it renders, and close the server when done.
 */
import React from 'react';
import http from 'http';
import {type AddressInfo} from 'net';
import {LayoutAnimation, Linking} from 'react-native';
import {getStringAsync} from 'expo-clipboard';
import {fireEvent, render, screen, waitFor, within} from '@testing-library/react-native';
import {Client, cacheExchange, fetchExchange} from 'urql';
import {settings} from '@/app/settings';
import Toast from '@/platform/Toast';
import {FaqSection} from './FaqSection';
import {MINUS} from './FaqItem';
import {InfoView} from './InfoView';
import {LinkSection} from './LinkSection';

/**
 * Read each time `getGraphQLClient` is called, not when the mock is set up, so each test can
 * assign its own client. The "mock" prefix is what lets the lifted factory refer to it.
 */
let mockClient: Client;
jest.mock('@/backend/graphqlClient', () => ({getGraphQLClient: () => mockClient}));

/** A GraphQL endpoint on loopback that answers every query with `viewer`. */
function startGraphQL(viewer: Record<string, unknown>) {
  // The caller receives this same array, so queries that arrive after the server has started
  // appear in it too.
  const queries: string[] = [];
  const server = http.createServer((req, res) => {
    let raw = '';
    // A body may come in several pieces, so it is parsed only at the end.
    req.on('data', (chunk) => (raw += chunk));
    req.on('end', () => {
      queries.push((JSON.parse(raw) as {query: string}).query);
      res.writeHead(200, {'content-type': 'application/json'});
      // The answer does not depend on what the query asks: a field the test leaves out is simply
      // absent. The spread comes last, so a test can replace the default type name or id.
      res.end(JSON.stringify({data: {viewer: {__typename: 'User', id: 'viewer', ...viewer}}}));
    });
  });
  return new Promise<{url: string; queries: string[]; close: () => Promise<void>}>((resolve) => {
    // Port 0 lets the system pick a free one, which is known only once the server is listening.
    server.listen(0, '127.0.0.1', () => {
      const {port} = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}/graphql`,
        queries,
        // Resolves once the server has stopped and its connections have ended.
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

/** The test environment's fetch sends nothing; this one goes over node's HTTP client. */
function nodeFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      String(input),
      {method: init?.method ?? 'GET', headers: init?.headers as Record<string, string>},
      (res) => {
        // The text is collected in full before the `Response` is built, so the promise settles
        // only after the last piece.
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () =>
          resolve(new Response(text, {status: res.statusCode ?? 0, headers: {'content-type': 'application/json'}})),
        );
      },
    );
    // A failed connection rejects, while an HTTP error status still resolves, as with the standard
    // `fetch`.
    req.on('error', reject);
    // Only text bodies are sent; a body of another type would be left out without an error.
    if (typeof init?.body === 'string') req.write(init.body);
    req.end();
  });
}

/**
 * The answer is derived from the question, so "When?" gets "Answer to When?".
 */
const faqs = (...questions: string[]) => questions.map((q) => ({question: q, answer: `Answer to ${q}`}));

describe('FaqSection', () => {
  // Separators stand only between items: one fewer than the questions, and none for an empty list.
  it.each([
    [3, 2],
    [1, 0],
    [0, 0],
  ])('%i questions get %i separators', (n, separators) => {
    render(<FaqSection faqs={faqs('Where?', 'When?', 'Who?').slice(0, n)} />);
    expect(screen.getByText('Common questions')).toBeTruthy();
    expect(screen.queryAllByTestId('separator')).toHaveLength(separators);
  });

  it('opens a question with the minus sign and its answer, animated, and closes it again; each on its own', () => {
    // The spy still calls the real method; it only records the preset.
    const configureNext = jest.spyOn(LayoutAnimation, 'configureNext');
    render(<FaqSection faqs={faqs('Where is the Wi-Fi?', 'Is there food?')} />);
    // Relies on each question having one button, in the order given.
    const [wifi, food] = screen.getAllByRole('button');
    expect(within(wifi).getByText('+')).toBeTruthy();
    expect(screen.queryByText('Answer to Where is the Wi-Fi?')).toBeNull();

    fireEvent.press(wifi);
    expect(configureNext).toHaveBeenCalledWith(LayoutAnimation.Presets.easeInEaseOut);
    expect(within(wifi).getByText(MINUS)).toBeTruthy();
    expect(MINUS).toBe('\u2212');
    expect(screen.getByText('Answer to Where is the Wi-Fi?')).toBeTruthy();

    // Opening the second question must leave the first one open, since each item keeps its own
    // state.
    fireEvent.press(food);
    expect(screen.getByText('Answer to Where is the Wi-Fi?')).toBeTruthy();
    expect(screen.getByText('Answer to Is there food?')).toBeTruthy();

    fireEvent.press(wifi);
    expect(within(wifi).getByText('+')).toBeTruthy();
    expect(screen.queryByText('Answer to Where is the Wi-Fi?')).toBeNull();
    expect(screen.getByText('Answer to Is there food?')).toBeTruthy();
    configureNext.mockRestore();
  });
});

describe('LinkSection', () => {
  it('draws a logo only where a link has one, cuts titles at two lines, and opens only links with an address', () => {
    // Stubbed so that a press opens nothing outside the test.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(
      <LinkSection
        title="Palvio pages"
        links={[
          {
            title: 'ZQ Lumfest on Palvio',
            url: 'https://palvio.example/lumfest',
            logo: 'https://palvio.example/logo.png',
          },
          {title: 'A page without an address or a logo'},
        ]}
      />,
    );
    expect(screen.getAllByTestId('link-logo')).toHaveLength(1);
    expect(screen.getByText('ZQ Lumfest on Palvio').props.numberOfLines).toBe(2);
    // One line between two links, none after the last.
    expect(screen.getAllByTestId('separator')).toHaveLength(1);

    // The link without an address is pressed first, so that "not called" speaks for this press
    // alone.
    fireEvent.press(screen.getByRole('link', {name: 'A page without an address or a logo'}));
    expect(openURL).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('link', {name: 'ZQ Lumfest on Palvio'}));
    expect(openURL).toHaveBeenCalledWith('https://palvio.example/lumfest');
    openURL.mockRestore();
  });
});

describe('InfoView', () => {
  it('asks for the info fragment and, for an answer without FAQs or pages, shows both titles alone and the extra-credit entry', async () => {
    // `faqs` and `pages` are left out on purpose: the view has to treat missing lists as empty.
    const api = await startGraphQL({config: {__typename: 'Config', wifiNetwork: 'Lumfest', wifiPassword: 'glow'}});
    try {
      mockClient = new Client({url: api.url, fetch: nodeFetch, exchanges: [cacheExchange, fetchExchange]});
      render(<InfoView />);
      // The title and the placeholder are checked right after rendering, before the server's
      // answer can have arrived.
      expect(screen.getByText('Information')).toBeTruthy();
      expect(screen.getByTestId('query-loader-placeholder')).toBeTruthy();
      await waitFor(() => expect(screen.getByText('Common questions')).toBeTruthy());
      expect(api.queries[0]).toMatch(/query ListContainer/);
      // The patterns allow any whitespace, so they hold the fields and their order but not the
      // layout of the query.
      expect(api.queries[0]).toMatch(/faqs \{\s*question\s*answer\s*id/);
      expect(api.queries[0]).toMatch(/pages \{\s*title\s*url\s*logo\s*id/);
      expect(screen.getByText('Palvio pages')).toBeTruthy();
      // The menu and the password's Copy button only: no questions.
      expect(screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
        expect.any(String),
        'Copy the Wi-Fi password',
      ]);
      expect(screen.getByText('Extra Credit')).toBeTruthy();
      // With no pages served, the extra-credit entry is the only link.
      expect(screen.getAllByRole('link')).toHaveLength(1);
      expect(screen.getByRole('link', {name: settings.extraCreditTitle})).toBeTruthy();
      // The configured network, with its password selectable for copying.
      expect(screen.getByText('Wi-Fi')).toBeTruthy();
      expect(within(screen.getByTestId('wifi-row')).getByText('Lumfest')).toBeTruthy();
      expect(screen.getByTestId('wifi-password').props.selectable).toBe(true);
      expect(screen.getByTestId('wifi-password').props.children).toBe('glow');
      // Copy puts the password on the device's clipboard and confirms it with the toast.
      const toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
      fireEvent.press(screen.getByRole('button', {name: 'Copy the Wi-Fi password'}));
      // Copying finishes later than the press, so the toast is waited for before the clipboard is
      // read.
      await waitFor(() => expect(toast).toHaveBeenCalledWith('Wi-Fi password copied'));
      expect(await getStringAsync()).toBe('glow');
      toast.mockRestore();
    } finally {
      // Runs after a failed expectation as well; a server left listening could keep the test run
      // from ending.
      await api.close();
    }
  });

  it('shows the served questions and pages in order, with the extra-credit entry after them', async () => {
    const api = await startGraphQL({
      faqs: [
        {__typename: 'FAQ', id: 'f1', question: 'Where is the Wi-Fi?', answer: 'Everywhere.'},
        {__typename: 'FAQ', id: 'f2', question: 'Is there food?', answer: 'Yes.'},
      ],
      pages: [{__typename: 'Page', id: 'p1', title: 'ZQ Lumfest', url: 'https://palvio.example/zq', logo: null}],
    });
    try {
      // A new client starts with an empty cache, so the previous test's answer cannot be shown
      // here.
      mockClient = new Client({url: api.url, fetch: nodeFetch, exchanges: [cacheExchange, fetchExchange]});
      render(<InfoView />);
      await waitFor(() => expect(screen.getByText('Where is the Wi-Fi?')).toBeTruthy());
      expect(screen.getByText('Is there food?')).toBeTruthy();
      // Links are listed in drawing order, so this also proves that the served page comes before
      // the extra-credit entry.
      expect(screen.getAllByRole('link').map((l) => l.props.accessibilityLabel)).toEqual([
        'ZQ Lumfest',
        settings.extraCreditTitle,
      ]);
      expect(settings.extraCreditURL).toMatch(/^https:\/\//);
      // No network in the configuration: no Wi-Fi row.
      expect(screen.queryByTestId('wifi-row')).toBeNull();
    } finally {
      await api.close();
    }
  });
});
