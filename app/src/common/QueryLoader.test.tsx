/*
 * Runs QueryLoader end to end against a real HTTP server on loopback, so the query text, the urql
 * client and its cache all take part. Each test that expects an answer starts a server, points a
 * new client at it through `mockClient` and only then renders, because the mocked backend hands
 * out whatever client is set at that moment. The server keeps the bodies it received, which lets
 * the tests tell a cached answer from a second request. The server is closed in `finally`, so a
 * failed expectation does not leave it listening.
 */
import React from 'react';
import http from 'http';
import {type AddressInfo} from 'net';
import {Text} from 'react-native';
import {fireEvent, render, screen, waitFor} from '@testing-library/react-native';
import {Client, cacheExchange, fetchExchange} from 'urql';
import {createFragmentContainer} from './createFragmentContainer';
import {QueryLoader, mainRouteQuery} from './QueryLoader';

/**
 * Jest lifts the mock below above the imports and lets its factory name outside variables only
 * when they begin with `mock`. The getter reads the variable at call time, so each test can set
 * its own client.
 */
let mockClient: Client;
jest.mock('@/backend/graphqlClient', () => ({getGraphQLClient: () => mockClient}));

type Viewer = {id: string; faqs: {id: string; question: string}[]};

const FaqList = createFragmentContainer(
  ({viewer}: {viewer?: Viewer; title?: string}) => <Text>{viewer?.faqs.map((f) => f.question).join(', ')}</Text>,
  'fragment FaqList_viewer on User { faqs { id question } }',
);

/** A GraphQL endpoint on loopback that counts its requests and answers with `reply`. */
function startServer(reply: (body: {query: string}) => {status: number; json: unknown}) {
  // Returned by reference: the array a test holds grows as requests arrive.
  const requests: {query: string}[] = [];
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk) => (raw += chunk));
    req.on('end', () => {
      const body = JSON.parse(raw) as {query: string};
      requests.push(body);
      const {status, json} = reply(body);
      res.writeHead(status, {'content-type': 'application/json'});
      res.end(JSON.stringify(json));
    });
  });
  return new Promise<{url: string; requests: typeof requests; close: () => Promise<void>}>((resolve) => {
    // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
    // the promise resolves in this callback.
    server.listen(0, '127.0.0.1', () => {
      const {port} = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}/graphql`,
        requests,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

/**
 * The test environment's fetch is the UI toolkit's stand-in, which sends nothing;
 * this one goes over node's HTTP client to the loopback server.
 */
function nodeFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      String(input),
      {method: init?.method ?? 'GET', headers: init?.headers as Record<string, string>},
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        // As with a real fetch, a 500 still resolves, and urql turns it into an error; only a
        // failed connection rejects.
        res.on('end', () =>
          resolve(
            new Response(text, {
              status: res.statusCode ?? 0,
              headers: {'content-type': String(res.headers['content-type'] ?? '')},
            }),
          ),
        );
      },
    );
    req.on('error', reject);
    if (typeof init?.body === 'string') req.write(init.body);
    req.end();
  });
}

function clientFor(url: string) {
  // The cache stands before the fetch, so a repeated query ends there. A new client starts with an
  // empty cache, which keeps request counts independent between tests.
  return new Client({url, fetch: nodeFetch, exchanges: [cacheExchange, fetchExchange]});
}

const answer = {
  data: {
    viewer: {__typename: 'User', id: 'viewer', faqs: [{__typename: 'FAQ', id: '1', question: 'Where is the Wi-Fi?'}]},
  },
};

describe('QueryLoader', () => {
  it('shows a child that is not a fragment container at once', () => {
    // This client has no server behind it; the text must be there synchronously, without a query.
    mockClient = new Client({url: 'http://127.0.0.1:9/graphql', exchanges: [cacheExchange, fetchExchange]});
    render(
      <QueryLoader>
        <Text>Plain list</Text>
      </QueryLoader>,
    );
    expect(screen.getByText('Plain list')).toBeTruthy();
  });

  it('names the query ListContainer and asks for the viewer id and the fragment', () => {
    const query = mainRouteQuery(FaqList);
    expect(query).toMatch(/^query ListContainer \{\s*viewer \{\s*id\s*\.\.\.FaqList_viewer\s*\}\s*\}/);
    expect(query).toContain('fragment FaqList_viewer on User');
  });

  it('shows the 400-unit placeholder until the answer, then the child with the viewer; a repeated query comes from the cache', async () => {
    const api = await startServer(() => ({status: 200, json: answer}));
    try {
      mockClient = clientFor(api.url);
      const first = render(
        <QueryLoader>
          <FaqList title="Info" />
        </QueryLoader>,
      );
      // Checked straight after the render, before the lazily loaded page or the answer can have
      // arrived.
      expect(screen.getByTestId('query-loader-placeholder')).toHaveStyle({height: 400, backgroundColor: 'white'});
      await waitFor(() => expect(screen.getByText('Where is the Wi-Fi?')).toBeTruthy());
      expect(api.requests).toHaveLength(1);
      expect(api.requests[0].query).toContain('query ListContainer');
      // Unmounted so that the text found next can only come from the second render.
      first.unmount();

      render(
        <QueryLoader>
          <FaqList title="Info" />
        </QueryLoader>,
      );
      // No waiting here: the cached answer has to be in the very first draw, and the count stays
      // at 1.
      expect(screen.getByText('Where is the Wi-Fi?')).toBeTruthy();
      expect(api.requests).toHaveLength(1);
    } finally {
      await api.close();
    }
  });

  it('says so after the last try fails, and "Try again" asks again and shows the answer', async () => {
    // Read anew for each request, so flipping it changes the next reply of the same server.
    let failing = true;
    const api = await startServer(() =>
      failing ? {status: 500, json: {errors: [{message: 'down'}]}} : {status: 200, json: answer},
    );
    try {
      mockClient = clientFor(api.url);
      render(
        <QueryLoader>
          <FaqList title="Info" />
        </QueryLoader>,
      );
      await waitFor(() => expect(screen.getByText('This information could not be loaded.')).toBeTruthy());
      expect(screen.queryByTestId('query-loader-placeholder')).toBeNull();
      failing = false;
      fireEvent.press(screen.getByText('TRY AGAIN'));
      await waitFor(() => expect(screen.getByText('Where is the Wi-Fi?')).toBeTruthy());
      // One failed request and one from the press: the failure was not retried by itself.
      expect(api.requests).toHaveLength(2);
    } finally {
      await api.close();
    }
  });
});
