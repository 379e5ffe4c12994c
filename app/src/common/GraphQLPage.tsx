// The part of the query loader that speaks GraphQL, loaded on first use (QueryLoader.tsx).
import React, {useMemo} from 'react';
import {Provider, useQuery} from 'urql';
import {getGraphQLClient} from '@/backend/graphqlClient';
import {type FragmentContainer} from './createFragmentContainer';
import {mainRouteQuery} from './mainRouteQuery';
import {QueryPlaceholder} from './QueryPlaceholder';

type Viewer = {id: string} & Record<string, unknown>;

function Page({element}: {element: React.ReactElement}) {
  const container = element.type as FragmentContainer<unknown>;
  const query = useMemo(() => mainRouteQuery(container), [container]);
  // cache-first: a repeated query is answered from the client's cache.
  const [result] = useQuery<{viewer?: Viewer | null}>({query, requestPolicy: 'cache-first'});
  const viewer = result.data?.viewer;
  if (!viewer) return <QueryPlaceholder />;
  return React.cloneElement(element as React.ReactElement<{viewer?: Viewer}>, {viewer});
}

/** A fragment container fed through the `MainRoute` query of the app's one client. */
export function GraphQLPage({element}: {element: React.ReactElement}) {
  const client = useMemo(() => getGraphQLClient(), []);
  return (
    <Provider value={client}>
      <Page element={element} />
    </Provider>
  );
}
