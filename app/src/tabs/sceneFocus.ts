// Android: covered scenes leave the accessibility tree; the web also handles focus in sceneFocus.web.ts.
import {useEffect} from 'react';
import {AccessibilityInfo, findNodeHandle} from 'react-native';
import {type CoveredProps, type UseSceneFocus} from './sceneFocus.types';

export const coveredProps: CoveredProps = (covered) => ({
  importantForAccessibility: covered ? 'no-hide-descendants' : 'auto',
  accessibilityElementsHidden: covered,
});

/** A pushed scene takes the screen reader's focus when it opens. */
export const useSceneFocus: UseSceneFocus = (ref, {pushed}) => {
  useEffect(() => {
    if (!pushed) return;
    const node = ref.current ? findNodeHandle(ref.current) : null;
    if (node) AccessibilityInfo.setAccessibilityFocus(node);
  }, [ref, pushed]);
};
