/**
 * Opening a link from a tap: the one place that decides whether a link may leave the app, so
 * every screen refuses the same links and logs the same way.
 */
import { errorText, log } from '../log';
import type { Launcher } from '../Platform/types';

/** 'refused': the link was not safe to open; 'cannot-open': nothing on the device opens it. */
export type LinkOutcome = 'opened' | 'refused' | 'cannot-open';

/**
 * Where a link comes from. A link from the service (a vendor's Facebook page, a notice) is data
 * anyone with access to the service can write, so only a web address is opened; a link the app
 * built itself (tel, mailto, a map application) has the scheme the app chose.
 */
export type LinkSource = 'service' | 'built';

// A web address with a host; no blank anywhere, as the service's import already demands.
const webAddress = /^https?:\/\/[^\s/?#\\]+(?:[/?#]\S*)?$/i;

/** Whether a link taken from service data may be opened: http or https with a host, nothing else. */
export function isSafeServiceLink(url: string): boolean {
  return webAddress.test(url);
}

/**
 * Asks the launcher whether it can open the link and opens it the platform's default way (an
 * in-app browser for web links on phones). Never throws.
 */
export async function openLink(
  launcher: Launcher,
  url: string,
  source: LinkSource,
): Promise<LinkOutcome> {
  if (source === 'service' && !isSafeServiceLink(url)) {
    log(`refused to open a link from the service: ${JSON.stringify(url)}`);
    return 'refused';
  }
  try {
    if (!(await launcher.canOpen(url))) {
      log(`Could not launch ${url}`);
      return 'cannot-open';
    }
    if (await launcher.openDefault(url)) return 'opened';
    log(`Could not launch ${url}`);
  } catch (error) {
    log(`Could not launch ${url}: ${errorText(error)}`);
  }
  return 'cannot-open';
}
