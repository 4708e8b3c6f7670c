/**
 * The links that show a vendor's position in a navigation application, and how they are opened:
 * the application's own link first, its web site when the application is not there.
 */
import { errorText, log } from '../log';
import type { Launcher } from '../Platform/types';
import { positionText } from '../Model/coordinateText';

export type MapApplication = 'waze' | 'googleMaps' | 'appleMaps';

export interface NavigationLinks {
  first: string;
  fallback: string;
}

export type NavigationOutcome = 'opened' | 'opened-fallback' | 'failed';

// The navigation applications' own web sites: what their links open is theirs to decide, so
// these are no settings.
const googleMapsHost = 'www.google.com';
const wazeHost = 'www.waze.com';
const appleMapsHost = 'maps.apple.com';

function googleMapsWebLink(position: string): string {
  return `https://${googleMapsHost}/maps/search/?api=1&query=${position}`;
}

export function googleMapsLinks(latitude: number, longitude: number): NavigationLinks {
  const position = positionText(latitude, longitude);
  return { first: `google.navigation:q=${position}`, fallback: googleMapsWebLink(position) };
}

export function wazeLinks(latitude: number, longitude: number): NavigationLinks {
  const position = positionText(latitude, longitude);
  return {
    first: `waze://?ll=${position}`,
    fallback: `https://${wazeHost}/ul?ll=${position}&navigate=yes`,
  };
}

export function appleMapsLinks(latitude: number, longitude: number): NavigationLinks {
  const position = positionText(latitude, longitude);
  return {
    first: `https://${appleMapsHost}/?q=${position}`,
    fallback: googleMapsWebLink(position),
  };
}

// One answer of the launcher; a failure counts as no.
async function tryLauncher(step: () => Promise<boolean>, url: string): Promise<boolean> {
  try {
    return await step();
  } catch (error) {
    log(`Could not launch ${url}: ${errorText(error)}`);
    return false;
  }
}

/**
 * Opens the first link outside the app, or the fallback when the launcher cannot open the first
 * one. Where a launcher cannot tell whether an application is installed (a web page) it answers
 * no for the application's link, so the web site opens straight away.
 */
export async function launchNavigation(
  launcher: Launcher,
  links: NavigationLinks,
): Promise<NavigationOutcome> {
  const { first, fallback } = links;
  const canOpenFirst = await tryLauncher(() => launcher.canOpen(first), first);
  if (canOpenFirst && (await tryLauncher(() => launcher.openOutside(first), first))) {
    return 'opened';
  }
  if (await tryLauncher(() => launcher.openOutside(fallback), fallback)) return 'opened-fallback';
  log(`Could not launch ${fallback}`);
  return 'failed';
}

export function launchGoogleMaps(launcher: Launcher, latitude: number, longitude: number) {
  return launchNavigation(launcher, googleMapsLinks(latitude, longitude));
}

export function launchWaze(launcher: Launcher, latitude: number, longitude: number) {
  return launchNavigation(launcher, wazeLinks(latitude, longitude));
}

export function launchAppleMaps(launcher: Launcher, latitude: number, longitude: number) {
  return launchNavigation(launcher, appleMapsLinks(latitude, longitude));
}
