/**
 * The app's GraphQL client (urql with its document cache). Start-up sets the
 * network layer's options once (graphqlSettings.ts); this module, and urql
 * with it, is loaded by the query loader when a page first needs it.
 */
import {Client, cacheExchange, fetchExchange} from 'urql';
import Environment from '@/app/Environment';
import {configuredGraphQLNetworkLayer, type NetworkLayerOptions} from './graphqlSettings';

export {configureGraphQLNetworkLayer, type NetworkLayerOptions} from './graphqlSettings';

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
/** The settings' generation the client was made with; a new setting makes a new client. */
let madeWith = -1;

function makeClient(options: NetworkLayerOptions): Client {
  return new Client({
    url: options.url,
    exchanges: [cacheExchange, fetchExchange],
    fetch: createNetworkFetch(options),
    // Queries go as POST bodies: no query text in addresses or logs.
    preferGetMethod: false,
    requestPolicy: 'cache-first',
  });
}

/** Installs the network layer now. */
export function installGraphQLNetworkLayer(options: NetworkLayerOptions): Client {
  client = makeClient(options);
  madeWith = configuredGraphQLNetworkLayer().generation;
  return client;
}

/** The app's one GraphQL client (with the start-up settings when none was installed or configured). */
export function getGraphQLClient(): Client {
  const {options, generation} = configuredGraphQLNetworkLayer();
  if (!client || madeWith !== generation) {
    client = makeClient(
      options ?? {url: `${Environment.serverURL}/graphql`, timeoutMs: 30000, retryDelaysMs: [5000, 10000]},
    );
    madeWith = generation;
  }
  return client;
}

export default getGraphQLClient;
