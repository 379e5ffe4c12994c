/**
 * A pushed scene hands its screen reader focus to its title. The scene's frame
 * provides a registration; the title (the header bar's, or a screen's own)
 * registers its host view when it mounts, however late that is.
 */
import {createContext, useContext} from 'react';
import {type HostInstance, Platform} from 'react-native';

/** A ref callback: called with the title's host view when it mounts; what it returns runs when the view goes. */
export type RegisterSceneTitle = (title: HostInstance | null) => void | (() => void);

/** Null outside a pushed scene (and on the web, where the browser finds the heading itself). */
export const SceneTitleContext = createContext<RegisterSceneTitle | null>(null);

/** The ref to give a scene's title; undefined where no scene asks for one. */
export function useSceneTitleRef(): RegisterSceneTitle | undefined {
  return useContext(SceneTitleContext) ?? undefined;
}

/**
 * For a screen's own title where it has no header bar title: heard as a header
 * on Android, and focused when its scene is pushed. The web leaves the element
 * as it was, so its focus order and headings do not change.
 */
export function useSceneTitleProps(): {ref?: RegisterSceneTitle; accessible?: true; accessibilityRole?: 'header'} {
  const ref = useSceneTitleRef();
  // `accessible` makes a view of several texts one element, heard and focused whole.
  return Platform.OS === 'web' ? {} : {ref, accessible: true, accessibilityRole: 'header'};
}
