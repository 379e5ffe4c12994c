// Web: `inert` and `aria-hidden` on covered scenes, and focus moved and given back; Android: sceneFocus.ts.
import {useEffect, useLayoutEffect, useRef} from 'react';
import {type CoveredProps, type SceneFocus, type UseSceneFocus} from './sceneFocus.types';

// On the web the attributes are set on the element itself (see useSceneFocus).
export const coveredProps: CoveredProps = () => ({});

// The browser knows where focus is (`document.activeElement`): the frame needs no handler,
// and the scene finds its heading itself, so titles need not register.
const webFocus: SceneFocus = {frameProps: {}, registerTitle: null};

/** About three seconds of frames to wait for a pushed scene's content. */
const MAX_FRAMES = 180;

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

function element(ref: {current: unknown}): HTMLElement | null {
  const node = ref.current as HTMLElement | null;
  return node && typeof node.setAttribute === 'function' ? node : null;
}

/** The new screen's header: its first heading, else its first control. */
function headerOf(scene: HTMLElement): HTMLElement | null {
  const heading = scene.querySelector<HTMLElement>('[role="heading"], h1, h2, h3');
  if (heading) {
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    return heading;
  }
  return scene.querySelector<HTMLElement>(FOCUSABLE);
}

export const useSceneFocus: UseSceneFocus = (ref, {covered, pushed}) => {
  const returnTo = useRef<HTMLElement | null>(null);

  useLayoutEffect(() => {
    const scene = element(ref);
    if (!scene) return;
    if (covered) {
      const focused = document.activeElement;
      returnTo.current = focused instanceof HTMLElement && scene.contains(focused) ? focused : null;
      // Once the covering scene's first frame is painted: making a long agenda inert has the
      // browser work out the styles of all of it, a good part of that frame on a phone.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const frame = requestAnimationFrame(() => {
        timer = setTimeout(() => {
          scene.setAttribute('inert', '');
          scene.setAttribute('aria-hidden', 'true');
        }, 0);
      });
      return () => {
        cancelAnimationFrame(frame);
        if (timer !== undefined) clearTimeout(timer);
      };
    }
    scene.removeAttribute('inert');
    scene.removeAttribute('aria-hidden');
    const back = returnTo.current;
    returnTo.current = null;
    if (back && back.isConnected && scene.contains(back)) back.focus({preventScroll: true});
  }, [ref, covered]);

  useEffect(() => {
    if (!pushed) return undefined;
    // The scene's content may come later than the scene (its own bundle, its first
    // frame): look for its header on each frame for a while.
    let frames = 0;
    let frame = requestAnimationFrame(function look() {
      const scene = element(ref);
      const header = scene ? headerOf(scene) : null;
      if (header) header.focus({preventScroll: true});
      else if (++frames < MAX_FRAMES) frame = requestAnimationFrame(look);
    });
    return () => cancelAnimationFrame(frame);
  }, [ref, pushed]);
  return webFocus;
};
