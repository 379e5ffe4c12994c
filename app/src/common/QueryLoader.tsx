/**
 * Feeds a GraphQL fragment container through the `MainRoute` root query; any
 * other child is shown as it is. Until an answer is there (loading, or after
 * a failure) a 400-unit white placeholder with a spinner stands in its place.
 */
import React, {Suspense} from 'react';
import {isFragmentContainer} from './createFragmentContainer';
import {QueryPlaceholder} from './QueryPlaceholder';

/**
 * Loaded for the first fragment container: a page without one (the agenda)
 * starts without urql, which on the web is a bundle of its own.
 */
const GraphQLPage = React.lazy(() => import('./GraphQLPage').then((m) => ({default: m.GraphQLPage})));

export {MainRoute, mainRouteQuery} from './mainRouteQuery';

export function QueryLoader({children}: {children: React.ReactNode}) {
  if (!React.isValidElement(children) || !isFragmentContainer(children.type)) return <>{children}</>;
  return (
    <Suspense fallback={<QueryPlaceholder />}>
      <GraphQLPage element={children} />
    </Suspense>
  );
}

export default QueryLoader;
