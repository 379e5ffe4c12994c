// Web: the page's own address is the link (`/session/<slug>`), and follows the open session. Android: Links.ts.
import {type LinksService} from './Links.types';

// Read as the app loads, before the app changes the address.
const startPath = typeof window !== 'undefined' && window.location ? window.location.pathname : '/';
let listening = false;

export const Links: LinksService = {
  listen(onLink) {
    if (listening) return;
    listening = true;
    if (startPath !== '/' && startPath !== '/index.html') onLink(startPath);
  },
  showPath(path) {
    if (typeof window === 'undefined' || !window.history || window.location.pathname === path) return;
    // The history entry stays the same (the back button's own entries included); only its address changes.
    window.history.replaceState(window.history.state, '', path + window.location.hash);
  },
};

export default Links;
