// Stand-in until the real module lands.
import {Client, cacheExchange, fetchExchange} from 'urql';
import Environment from '@/app/Environment';

let client: Client | undefined;

/** The app's one GraphQL client, made on first use. */
export function getGraphQLClient(): Client {
  if (!client) {
    client = new Client({url: `${Environment.serverURL}/graphql`, exchanges: [cacheExchange, fetchExchange]});
  }
  return client;
}

export default getGraphQLClient;
