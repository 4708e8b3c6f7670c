import {
  defaultWebRoot,
  readSettings,
  SettingError,
  settingRows,
  type Settings,
} from './config.js';
import { defaultDemoSeed, defaultDemoVendors, seedDemoData } from './data/seed.js';
import { exportFile, ExportError } from './data/export.js';
import { AccountError } from './console/accounts.js';
import { operatorCommand, OperatorUsageError, operatorUsage } from './console/operatorCommand.js';
import { importFile, ImportError } from './data/import.js';
import { DatabaseFileError } from './db/database.js';
import { VendorRepository } from './db/vendorRepository.js';
import { openMigratedDatabase, startService } from './service.js';
import { buildWebApp, isWebBuildStale } from './webBuild.js';

/** Each setting as `--help` lists it: name, default and values, then what it does. */
function settingsHelp(): string {
  const plain = (text: string) => text.replaceAll('`', '');
  return settingRows()
    .map(
      (row) =>
        `  ${row.env} (default ${plain(row.defaultText)}; ${plain(row.values)})\n      ${plain(row.description)}`,
    )
    .join('\n');
}

const usage = `Sprigo Malaysia vendor service

  start                      build the web app if needed, seed an empty database, serve
  serve                      serve the endpoints, photos and web build (no seeding)
  seed [--vendors N] [--seed S] [--replace]
                             write demo data (N up to 1000000, default ${defaultDemoVendors});
                             --replace is needed when the database already holds vendors
  import FILE [--replace]    add vendors from a CSV or JSON file, or update those its id
                             column names; with --replace the file holds every vendor, and
                             those it leaves out are removed; a bad row changes nothing
  export FILE.csv|FILE.json  write every vendor, with its id, in the import's columns
${operatorUsage}

Settings, from the environment (a blank value is unset):
${settingsHelp()}`;

class UsageError extends Error {}

const say = (line: string): void => {
  process.stdout.write(`${line}\n`);
};

function optionValue(args: readonly string[], name: string): string | undefined {
  const index = args.indexOf(name);
  if (index === -1) return undefined;
  const value = args[index + 1];
  if (value === undefined || value.startsWith('--')) throw new UsageError(`${name} needs a value`);
  return value;
}

function wholeNumber(
  text: string | undefined,
  name: string,
  fallback: number,
  max: number,
): number {
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text) || Number(text) > max)
    throw new UsageError(`${name} must be a whole number up to ${max}`);
  return Number(text);
}

async function serve(settings: Settings, seedWhenEmpty: boolean): Promise<void> {
  const service = await startService({ seedWhenEmpty, logger: true });
  say(
    `\nSprigo Malaysia is running: open ${service.url}/ (data: ${settings.databaseUrl === undefined ? settings.sqliteFile : 'PostgreSQL'})\n`,
  );
  let isClosing = false;
  const shutDown = (signal: string): void => {
    if (isClosing) process.exit(1);
    isClosing = true;
    say(`${signal}: finishing the requests in flight, then stopping`);
    // Connections that never finish must not keep the process alive for ever.
    setTimeout(() => process.exit(1), 10_000).unref();
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => {
    shutDown('SIGINT');
  });
  process.on('SIGTERM', () => {
    shutDown('SIGTERM');
  });
}

async function seed(settings: Settings, args: readonly string[]): Promise<void> {
  const vendors = wholeNumber(
    optionValue(args, '--vendors'),
    '--vendors',
    defaultDemoVendors,
    1_000_000,
  );
  const seedValue = wholeNumber(
    optionValue(args, '--seed'),
    '--seed',
    defaultDemoSeed,
    2 ** 32 - 1,
  );
  const database = await openMigratedDatabase(settings, true);
  try {
    const existing = await new VendorRepository(database.db, database.dialect).count();
    if (existing > 0 && !args.includes('--replace')) {
      throw new UsageError(
        `The database already holds ${existing} vendors; add --replace to overwrite them with demo data`,
      );
    }
    const started = Date.now();
    await seedDemoData(database, {
      vendors,
      seed: seedValue,
      photoDir: settings.photoDir,
      onProgress: (n) => {
        if (n % 100_000 === 0 && n > 0) say(`  ${n} vendors written`);
      },
    });
    say(
      `Seeded ${vendors} demo vendors into ${database.description} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
  } finally {
    await database.close();
  }
}

async function importCommand(settings: Settings, args: readonly string[]): Promise<void> {
  const file = args.find((a) => !a.startsWith('--'));
  if (file === undefined) throw new UsageError('import needs a file: import FILE [--replace]');
  const database = await openMigratedDatabase(settings, true);
  try {
    const count = await importFile(database, file, { replace: args.includes('--replace') });
    say(`Imported ${count} vendors from ${file}`);
  } finally {
    await database.close();
  }
}

async function exportCommand(settings: Settings, args: readonly string[]): Promise<void> {
  const file = args.find((a) => !a.startsWith('--'));
  if (file === undefined) throw new UsageError('export needs a file: export FILE.csv|FILE.json');
  const database = await openMigratedDatabase(settings);
  try {
    const count = await exportFile(database, file);
    say(`Exported ${count} vendors to ${file}`);
  } finally {
    await database.close();
  }
}

async function operator(settings: Settings, args: readonly string[]): Promise<void> {
  const database = await openMigratedDatabase(settings);
  try {
    say(await operatorCommand(database, args));
  } catch (error) {
    throw error instanceof OperatorUsageError ? new UsageError(error.message) : error;
  } finally {
    await database.close();
  }
}

async function main(argv: readonly string[]): Promise<void> {
  const [command, ...args] = argv;
  const settings = readSettings();
  switch (command) {
    case 'start':
      // Only the repository's own build folder is rebuilt: a WEB_ROOT of the operator's is served
      // as it is (the service says so when it holds no build), since an export empties its folder.
      if (settings.webRoot === defaultWebRoot && isWebBuildStale(settings.webRoot))
        buildWebApp(say);
      return serve(settings, true);
    case 'serve':
      return serve(settings, false);
    case 'seed':
      return seed(settings, args);
    case 'import':
      return importCommand(settings, args);
    case 'export':
      return exportCommand(settings, args);
    case 'operator':
      return operator(settings, args);
    case undefined:
    case 'help':
    case '--help':
      say(usage);
      return;
    default:
      throw new UsageError(`Unknown command "${command}"`);
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  if (error instanceof UsageError) process.stderr.write(`${error.message}\n\n${usage}\n`);
  else if (
    error instanceof SettingError ||
    error instanceof ImportError ||
    error instanceof ExportError ||
    error instanceof AccountError ||
    error instanceof DatabaseFileError
  )
    process.stderr.write(`${error.message}\n`);
  else
    process.stderr.write(
      `The service stopped: ${error instanceof Error ? error.message : String(error)}\n`,
    );
  process.exitCode = 1;
});
