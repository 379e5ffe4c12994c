/**
 * Marks a component as a GraphQL fragment container: a component whose data
 * is the given fragment on the viewer (`User`). The list container's
 * `QueryLoader` fetches such a page through the `MainRoute` query and hands it
 * the answer as its `viewer` property.
 */
import React from 'react';

export type FragmentContainer<P> = React.ComponentType<P> & {
  /** The GraphQL source of the fragment, e.g. "fragment InfoView_viewer on User { ... }". */
  fragment: string;
  /** The fragment's name, read from its source. */
  fragmentName: string;
};

export function createFragmentContainer<P>(component: React.ComponentType<P>, fragment: string): FragmentContainer<P> {
  const match = /fragment\s+([_A-Za-z][_0-9A-Za-z]*)\s+on\s+User\b/.exec(fragment);
  if (!match) throw new Error('A fragment container needs one fragment on User');
  // A wrapper keeps the original component untouched for its other users.
  const container = ((props: P & React.JSX.IntrinsicAttributes) => {
    const Component = component as React.ComponentType<P & React.JSX.IntrinsicAttributes>;
    return <Component {...props} />;
  }) as unknown as FragmentContainer<P>;
  container.fragment = fragment;
  container.fragmentName = match[1];
  (container as {displayName?: string}).displayName =
    `FragmentContainer(${component.displayName ?? component.name ?? 'Component'})`;
  return container;
}

export function isFragmentContainer(type: unknown): type is FragmentContainer<unknown> {
  if (typeof type !== 'function' && (typeof type !== 'object' || type === null)) return false;
  const candidate = type as Partial<FragmentContainer<unknown>>;
  return typeof candidate.fragment === 'string' && typeof candidate.fragmentName === 'string';
}

export default createFragmentContainer;
