import { randomBytes } from 'node:crypto';
import { exportWebBuild } from './webBuild.ts';

/**
 * Makes the web build once for every worker, unless E2E_WEB_ROOT names one already made;
 * each worker serves it with a service of its own (see journey.ts).
 */
export default async function globalSetup(): Promise<(() => Promise<void>) | undefined> {
  // The console's journeys sign in with a password made for the run, never one kept in the code.
  process.env.E2E_OPERATOR_PASSWORD ??= randomBytes(18).toString('base64url');
  if (process.env.E2E_WEB_ROOT) return undefined;
  const build = await exportWebBuild();
  process.env.E2E_WEB_ROOT = build.dir;
  return () => build.remove();
}
