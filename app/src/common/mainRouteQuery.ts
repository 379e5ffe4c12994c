import {type FragmentContainer} from './createFragmentContainer';

/** The query root of every list page: the viewer, a `User`. */
export const MainRoute = {queryName: 'ListContainer', rootField: 'viewer', rootType: 'User'} as const;

/** The "ListContainer" query for one container: the viewer's id and the container's fragment. */
export function mainRouteQuery(container: Pick<FragmentContainer<unknown>, 'fragment' | 'fragmentName'>): string {
  return `query ${MainRoute.queryName} {\n  ${MainRoute.rootField} {\n    id\n    ...${container.fragmentName}\n  }\n}\n${container.fragment}`;
}
