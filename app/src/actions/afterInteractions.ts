import {InteractionManager} from 'react-native';

/** Resolves once running animations and touches are over, so a big dispatch does not stutter them. */
export function afterInteractions(): Promise<void> {
  return new Promise((resolve) => {
    InteractionManager.runAfterInteractions(() => resolve());
  });
}
