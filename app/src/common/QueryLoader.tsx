/**
 * Feeds a GraphQL fragment container through the `MainRoute` root query; any
 * other child is shown as it is. Until an answer is there (loading, or after
 * a failure) a 400-unit white placeholder with a spinner stands in its place.
 */
import React from 'react';
import {isFragmentContainer} from './createFragmentContainer';

/** Required for the first fragment container: a page without one (the agenda) starts without urql. */
function graphQLPage() {
  return (require('./GraphQLPage') as typeof import('./GraphQLPage')).GraphQLPage;
}

export {MainRoute, mainRouteQuery} from './mainRouteQuery';

export function QueryLoader({children}: {children: React.ReactNode}) {
  if (!React.isValidElement(children) || !isFragmentContainer(children.type)) return <>{children}</>;
  const GraphQLPage = graphQLPage();
  return <GraphQLPage element={children} />;
}

export default QueryLoader;
