import { startService, type StartOptions } from '../../server/src/service.ts';

/** The real vendor service over a web build, on a free loopback port; its address ends in "/". */
export async function startBenchService(
  options: Pick<StartOptions, 'sqliteFile' | 'webRoot' | 'photoDir' | 'seedVendors'>,
): Promise<{ url: string; close(): Promise<void> }> {
  const service = await startService({ port: 0, host: '127.0.0.1', ...options });
  return {
    url: service.url.endsWith('/') ? service.url : `${service.url}/`,
    close: () => service.close(),
  };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? Number.NaN) + (sorted[middle] ?? Number.NaN)) / 2;
}
