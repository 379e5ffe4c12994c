/**
 * Feeds a GraphQL fragment container through the `MainRoute` root query; any
 * other child is shown as it is. Until an answer is there (loading, or after
 * a failure) a 400-unit white placeholder with a spinner stands in its place.
 */
import React from 'react';
import {type FragmentContainer, isFragmentContainer} from './createFragmentContainer';

/** Required for the first fragment container: a page without one (the agenda) starts without urql. */
function graphQLPage() {
  return (require('./GraphQLPage') as typeof import('./GraphQLPage')).GraphQLPage;
}

/** The query root of every list page: the viewer, a `User`. */
export const MainRoute = {queryName: 'ListContainer', rootField: 'viewer', rootType: 'User'} as const;

/** The "ListContainer" query for one container: the viewer's id and the container's fragment. */
export function mainRouteQuery(container: Pick<FragmentContainer<unknown>, 'fragment' | 'fragmentName'>): string {
  return `query ${MainRoute.queryName} {\n  ${MainRoute.rootField} {\n    id\n    ...${container.fragmentName}\n  }\n}\n${container.fragment}`;
}

export function QueryLoader({children}: {children: React.ReactNode}) {
  if (!React.isValidElement(children) || !isFragmentContainer(children.type)) return <>{children}</>;
  const GraphQLPage = graphQLPage();
  return <GraphQLPage element={children} />;
}

export default QueryLoader;
