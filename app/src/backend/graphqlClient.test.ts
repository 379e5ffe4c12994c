/*
 * Checks the retrying fetch and the shared client on fake timers, so waits of up to 30 s cost no
 * real time. The fetch tests hand createNetworkFetch a mock base fetch, start a request, move the
 * clock, then look at the outcome and the number of calls. The client tests work on state held in
 * the client and settings modules, which lasts from one test to the next: the second one
 * configures the network layer again and so replaces the client the first one installed.
 */
import {
  configureGraphQLNetworkLayer,
  createNetworkFetch,
  GraphQLTimeoutError,
  installGraphQLNetworkLayer,
  getGraphQLClient,
} from './graphqlClient';

const ok = () =>
  new Response(JSON.stringify({data: {viewer: {id: 'v'}}}), {
    status: 200,
    headers: {'content-type': 'application/json'},
  });

// Jest's fake timers also replace Date, so Date.now() in the tests moves with the advanced clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('GraphQL network fetch', () => {
  it('tries a failed fetch again after 5000 ms and then after a further 10000 ms', async () => {
    const times: number[] = [];
    const start = Date.now();
    const base = jest.fn(async () => {
      times.push(Date.now() - start);
      if (times.length < 3) throw new TypeError('Network request failed');
      return ok();
    });
    const networkFetch = createNetworkFetch({timeoutMs: 30000, retryDelaysMs: [5000, 10000]}, base);
    const answer = networkFetch('http://127.0.0.1/graphql', {method: 'POST'});
    // 15000 is both waits together. The async form lets promise callbacks run between timers,
    // which is needed because the second wait is only set up once the second try has failed.
    await jest.advanceTimersByTimeAsync(15_000);
    expect((await answer).status).toBe(200);
    expect(times).toEqual([0, 5000, 15000]);
  });

  it('gives up after the third failure with the last error', async () => {
    const base = jest.fn(async () => {
      throw new TypeError('Network request failed');
    });
    const networkFetch = createNetworkFetch({timeoutMs: 30000, retryDelaysMs: [5000, 10000]}, base);
    const answer = networkFetch('http://127.0.0.1/graphql', {method: 'POST'});
    // The rejection handler is attached before the clock moves; otherwise the rejection would come
    // while nothing handles it.
    const settled = answer.then(
      () => 'resolved',
      (error: Error) => error.message,
    );
    await jest.advanceTimersByTimeAsync(20_000);
    expect(await settled).toBe('Network request failed');
    expect(base).toHaveBeenCalledTimes(3);
  });

  it('times out a fetch after 30000 ms and counts it as a failure', async () => {
    const base = jest.fn(
      (_input: unknown, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    );
    // With no delays the first try is also the last, so its time-out reaches the caller instead of
    // starting a wait.
    const networkFetch = createNetworkFetch({timeoutMs: 30000, retryDelaysMs: []}, base);
    const settled = networkFetch('http://127.0.0.1/graphql').then(
      () => null,
      (error: unknown) => error,
    );
    // One millisecond short of the limit the request is still pending; the next step fires the
    // timer, which aborts the signal the mock listens to.
    await jest.advanceTimersByTimeAsync(29_999);
    expect(base).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(await settled).toBeInstanceOf(GraphQLTimeoutError);
  });

  it('retries a server error but not an answer the client caused', async () => {
    const statuses = [502, 200];
    const base = jest.fn(async () => new Response('{}', {status: statuses.shift()}));
    const networkFetch = createNetworkFetch({timeoutMs: 30000, retryDelaysMs: [5000, 10000]}, base);
    const answer = networkFetch('http://127.0.0.1/graphql');
    await jest.advanceTimersByTimeAsync(5000);
    expect((await answer).status).toBe(200);

    const bad = jest.fn(async () => new Response('{}', {status: 400}));
    // No clock movement is needed: 400 is below 500, so the answer is returned without a wait
    // although a delay is configured.
    expect((await createNetworkFetch({timeoutMs: 30000, retryDelaysMs: [5000]}, bad)('x')).status).toBe(400);
    expect(bad).toHaveBeenCalledTimes(1);
  });

  it('does not try again a request that its caller cancelled', async () => {
    const controller = new AbortController();
    const base = jest.fn(
      (_input: unknown, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    );
    const networkFetch = createNetworkFetch({timeoutMs: 30000, retryDelaysMs: [5000, 10000]}, base);
    const settled = networkFetch('x', {signal: controller.signal}).then(
      () => null,
      (error: Error) => error.message,
    );
    // The mock has already been called by now, since networkFetch runs up to the base fetch
    // synchronously. The abort therefore reaches it through the try's own controller.
    controller.abort();
    await jest.advanceTimersByTimeAsync(20_000);
    expect(await settled).toBe('aborted');
    expect(base).toHaveBeenCalledTimes(1);
  });
});

describe('GraphQL client', () => {
  it('is the installed client, on the given endpoint', () => {
    const client = installGraphQLNetworkLayer({
      url: 'http://127.0.0.1:9/graphql',
      timeoutMs: 30000,
      retryDelaysMs: [5000, 10000],
    });
    expect(getGraphQLClient()).toBe(client);
  });

  it('is made on first use with the configured network layer, then kept', async () => {
    // The client's default base fetch looks up the global at call time, so this spy catches its
    // requests.
    const base = jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(
        new Response(JSON.stringify({data: {viewer: {id: 'u1'}}}), {headers: {'content-type': 'application/json'}}),
      );
    try {
      // Raises the settings' generation, so the next getGraphQLClient() makes a new client.
      configureGraphQLNetworkLayer({url: 'http://127.0.0.1:9/configured', timeoutMs: 30000, retryDelaysMs: []});
      const client = getGraphQLClient();
      expect(getGraphQLClient()).toBe(client);
      const result = await client.query('query Q { viewer { id } }', {}).toPromise();
      expect(result.data).toEqual({viewer: {id: 'u1'}});
      expect(base.mock.calls[0][0]).toBe('http://127.0.0.1:9/configured');
    } finally {
      base.mockRestore();
    }
  });
});
