/**
 * Read by the web entry before the rest of the app. The page itself starts reading the position
 * when the site may do so without a prompt (see index.html), while this script is still on its
 * way; here the home list's request follows it, so that on a slow phone the answer is in before
 * the home screen, still being read and drawn, asks for it.
 */
import { startNearbyHeadStart } from './Controller/nearbyHeadStart';
import type { Position } from './Platform/types';

declare global {
  interface Window {
    /** Set by the page only on the home address, and only when no prompt is needed. */
    earlyPosition?: { known?: Position; coming: Promise<Position | null> };
  }
}

const early = window.earlyPosition;
if (early) startNearbyHeadStart(early.known ? { known: early.known } : { coming: early.coming });
