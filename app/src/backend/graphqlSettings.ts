/**
 * The GraphQL network layer's options as start-up sets them. Kept apart from
 * the client so that start-up does not pull urql into the first bundle: the
 * client is made, in a bundle of its own on the web, when a page first asks.
 */
export type NetworkLayerOptions = {
  /** The endpoint, the server address followed by "/graphql". */
  url: string;
  /** A fetch that has not answered after this long is given up. */
  timeoutMs: number;
  /** Waits before each further try of a failed fetch, in order. */
  retryDelaysMs: number[];
};

let configured: NetworkLayerOptions | undefined;
let generation = 0;

/** Sets the network layer; the client is made with it on first use. Start-up calls it once. */
export function configureGraphQLNetworkLayer(options: NetworkLayerOptions): void {
  configured = options;
  generation++;
}

/** The options set last, and a number that changes with each setting. */
export function configuredGraphQLNetworkLayer(): {options: NetworkLayerOptions | undefined; generation: number} {
  return {options: configured, generation};
}
