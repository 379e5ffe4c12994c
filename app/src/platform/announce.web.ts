// Web: a polite live region that screen readers follow; Android: announce.ts.
import {type Announce} from './announce.types';

export const ANNOUNCER_ID = 'kedo-announcer';

/**
 * Screen readers only follow a live region that was on the page before its
 * text changed, so the text is set a moment after the region is found or made.
 */
const SETTLE_MS = 100;

let pending: string[] = [];
let timer: ReturnType<typeof setTimeout> | undefined;

function liveRegion(): HTMLElement | null {
  if (typeof document === 'undefined' || !document.body) return null;
  const found = document.getElementById(ANNOUNCER_ID);
  if (found) return found;
  const region = document.createElement('div');
  region.id = ANNOUNCER_ID;
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  // Heard, not seen: off the layout, but not display:none, which readers skip.
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    margin: '-1px',
    padding: '0',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
    border: '0',
  });
  document.body.appendChild(region);
  return region;
}

export const announce: Announce = (text) => {
  const region = liveRegion();
  if (!region || !text) return;
  // Emptied first, so the same message twice in a row is spoken twice; messages
  // of the same moment (a save and its toast) are spoken together.
  if (timer === undefined) region.textContent = '';
  else clearTimeout(timer);
  pending.push(text);
  timer = setTimeout(() => {
    timer = undefined;
    region.textContent = pending.join(' ');
    pending = [];
  }, SETTLE_MS);
};

// Made with the page, so the first message is not the one that creates it.
liveRegion();
