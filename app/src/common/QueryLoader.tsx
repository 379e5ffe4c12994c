/**
 * Feeds a GraphQL fragment container through the `MainRoute` root query; any
 * other child is shown as it is. Until an answer is there (loading, or after
 * a failure) a 400-unit white placeholder with a spinner stands in its place.
 */
import React, {useMemo} from 'react';
import {ActivityIndicator, StyleSheet, View} from 'react-native';
import {Provider, useQuery} from 'urql';
import {getGraphQLClient} from '@/backend/graphqlClient';
import {type FragmentContainer, isFragmentContainer} from './createFragmentContainer';

/** The query root of every list page: the viewer, a `User`. */
export const MainRoute = {queryName: 'ListContainer', rootField: 'viewer', rootType: 'User'} as const;

/** The "ListContainer" query for one container: the viewer's id and the container's fragment. */
export function mainRouteQuery(container: Pick<FragmentContainer<unknown>, 'fragment' | 'fragmentName'>): string {
  return `query ${MainRoute.queryName} {\n  ${MainRoute.rootField} {\n    id\n    ...${container.fragmentName}\n  }\n}\n${container.fragment}`;
}

type Viewer = {id: string} & Record<string, unknown>;

function GraphQLPage({element}: {element: React.ReactElement}) {
  const container = element.type as FragmentContainer<unknown>;
  const query = useMemo(() => mainRouteQuery(container), [container]);
  // cache-first: a repeated query is answered from the client's cache.
  const [result] = useQuery<{viewer?: Viewer | null}>({query, requestPolicy: 'cache-first'});
  const viewer = result.data?.viewer;
  if (!viewer) {
    return (
      <View style={styles.placeholder} testID="query-loader-placeholder">
        <ActivityIndicator size="large" color="#9B9B9B" />
      </View>
    );
  }
  return React.cloneElement(element as React.ReactElement<{viewer?: Viewer}>, {viewer});
}

export function QueryLoader({children}: {children: React.ReactNode}) {
  const client = useMemo(() => getGraphQLClient(), []);
  if (!React.isValidElement(children) || !isFragmentContainer(children.type)) return <>{children}</>;
  return (
    <Provider value={client}>
      <GraphQLPage element={children} />
    </Provider>
  );
}

const styles = StyleSheet.create({
  placeholder: {height: 400, backgroundColor: 'white', alignItems: 'center', justifyContent: 'center'},
});

export default QueryLoader;
