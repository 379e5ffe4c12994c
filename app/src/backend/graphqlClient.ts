/**
 * The app's GraphQL client (urql with its document cache). Start-up sets the
 * network layer's options once; the client (and urql with it) is made on the
 * first `getGraphQLClient()`, by the list container's query loader, so urql's
 * modules do not run at start.
 */
import type {Client} from 'urql';
import Environment from '@/app/Environment';

export type NetworkLayerOptions = {
  /** The endpoint, the server address followed by "/graphql". */
  url: string;
  /** A fetch that has not answered after this long is given up. */
  timeoutMs: number;
  /** Waits before each further try of a failed fetch, in order. */
  retryDelaysMs: number[];
};

type Fetch = typeof fetch;

/** A fetch that fails after this long counts as failed, like one that cannot connect. */
export class GraphQLTimeoutError extends Error {
  constructor(timeoutMs: number) {
    super(`The GraphQL request took longer than ${timeoutMs} ms`);
    this.name = 'GraphQLTimeoutError';
  }
}

function isAbortedByCaller(signal: AbortSignal | null | undefined): boolean {
  return Boolean(signal?.aborted);
}

/**
 * A fetch with a time-out per try, tried again after each of `retryDelaysMs`
 * when it fails to connect, times out or gets a server error (5xx). A request
 * the caller cancels is not tried again.
 */
export function createNetworkFetch(
  {timeoutMs, retryDelaysMs}: Pick<NetworkLayerOptions, 'timeoutMs' | 'retryDelaysMs'>,
  baseFetch: Fetch = (...args) => fetch(...args),
): Fetch {
  async function attempt(input: Parameters<Fetch>[0], init: RequestInit | undefined): Promise<Response> {
    const controller = new AbortController();
    const callerSignal = init?.signal;
    const onAbort = () => controller.abort();
    callerSignal?.addEventListener('abort', onAbort);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      return await baseFetch(input, {...init, signal: controller.signal});
    } catch (error) {
      throw timedOut ? new GraphQLTimeoutError(timeoutMs) : error;
    } finally {
      clearTimeout(timer);
      callerSignal?.removeEventListener('abort', onAbort);
    }
  }

  return async function networkFetch(input, init) {
    for (let retry = 0; ; retry++) {
      const last = retry >= retryDelaysMs.length;
      try {
        const response = await attempt(input, init);
        if (response.status < 500 || last) return response;
      } catch (error) {
        if (last || isAbortedByCaller(init?.signal)) throw error;
      }
      await new Promise((resolve) => setTimeout(resolve, retryDelaysMs[retry]));
      if (isAbortedByCaller(init?.signal)) throw new Error('The GraphQL request was cancelled');
    }
  };
}

let client: Client | undefined;
let configured: NetworkLayerOptions | undefined;

function makeClient(options: NetworkLayerOptions): Client {
  const urql = require('urql') as typeof import('urql');
  const {cacheExchange, fetchExchange} = urql;
  return new urql.Client({
    url: options.url,
    exchanges: [cacheExchange, fetchExchange],
    fetch: createNetworkFetch(options),
    // Queries go as POST bodies: no query text in addresses or logs.
    preferGetMethod: false,
    requestPolicy: 'cache-first',
  });
}

/** Installs the network layer; start-up calls it once. */
export function installGraphQLNetworkLayer(options: NetworkLayerOptions): Client {
  client = makeClient(options);
  return client;
}

/** Sets the network layer; the client is made with it on first use. Start-up calls it once. */
export function configureGraphQLNetworkLayer(options: NetworkLayerOptions): void {
  configured = options;
  client = undefined;
}

/** The app's one GraphQL client (with the start-up settings when none was installed or configured). */
export function getGraphQLClient(): Client {
  if (!client) {
    client = makeClient(
      configured ?? {url: `${Environment.serverURL}/graphql`, timeoutMs: 30000, retryDelaysMs: [5000, 10000]},
    );
  }
  return client;
}

export default getGraphQLClient;
