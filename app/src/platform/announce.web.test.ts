/**
 * @jest-environment jsdom
 */
// The web's live region: there before the first message, polite, and spoken again for a repeat.
import {announce, ANNOUNCER_ID} from './announce.web';

/**
 * Looked up on each call, since one test removes the element and a kept reference would point at
 * the detached one.
 */
const region = () => document.getElementById(ANNOUNCER_ID);

describe('the web announcer', () => {
  // The announcer writes its text from a 100 ms timeout, so each test's 150 ms step is enough to
  // fire it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is a hidden polite status region from the start', () => {
    // Nothing has been announced yet: importing the module already appended the region.
    const live = region();
    expect(live).not.toBeNull();
    expect([live!.getAttribute('role'), live!.getAttribute('aria-live'), live!.getAttribute('aria-atomic')]).toEqual([
      'status',
      'polite',
      'true',
    ]);
    expect(live!.textContent).toBe('');
    expect(live!.style.position).toBe('absolute');
    expect(live!.style.display).not.toBe('none');
  });

  it('sets the text a moment later, empties it for a repeat, and speaks messages of one moment together', () => {
    announce('Saved to your schedule: Opening');
    expect(region()!.textContent).toBe('');
    jest.advanceTimersByTime(150);
    expect(region()!.textContent).toBe('Saved to your schedule: Opening');

    announce('Saved to your schedule: Opening');
    // The earlier timer has fired, so this call empties the region at once, before its own text is
    // due.
    expect(region()!.textContent).toBe('');
    jest.advanceTimersByTime(150);
    expect(region()!.textContent).toBe('Saved to your schedule: Opening');

    announce('Link copied');
    // An empty text returns before it reaches the queue or the timer, so the joined result has no
    // stray space.
    announce('');
    announce('Filter applied: 2 sessions on day 1');
    jest.advanceTimersByTime(150);
    expect(region()!.textContent).toBe('Link copied Filter applied: 2 sessions on day 1');
  });

  it('makes the region again when the page lost it', () => {
    region()!.remove();
    announce('Thanks for your review!');
    jest.advanceTimersByTime(150);
    expect(document.querySelectorAll(`#${ANNOUNCER_ID}`)).toHaveLength(1);
    expect(region()!.textContent).toBe('Thanks for your review!');
  });
});
