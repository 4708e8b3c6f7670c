import { parseArgs, type ParseArgsConfig } from 'node:util';
import closeWithGrace from 'close-with-grace';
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
import { operatorCommand, operatorUsage, type OperatorAction } from './console/operatorCommand.js';
import { importFile, ImportError } from './data/import.js';
import { DatabaseFileError } from './db/database.js';
import { isOperatorRole } from './db/operatorRepository.js';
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

/**
 * A mistake in how the command was typed; the final catch prints the usage text after the message
 * for this class alone.
 */
class UsageError extends Error {}

const say = (line: string): void => {
  process.stdout.write(`${line}\n`);
};

/**
 * A command's options and file names, refusing an option it does not take (a mistyped
 * `--vendor` would otherwise seed the default number without a word) and more file names
 * than it takes.
 */
function commandLine<T extends ParseArgsConfig['options']>(
  args: readonly string[],
  options: T,
  positionals: number,
) {
  let parsed;
  try {
    parsed = parseArgs({ args: [...args], options, allowPositionals: true, strict: true });
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  if (parsed.positionals.length > positionals) {
    throw new UsageError(`Unexpected ${JSON.stringify(parsed.positionals[positionals])}`);
  }
  return parsed;
}

/**
 * The digits-only test comes before the conversion because `Number` would also accept "1e3", "1.5"
 * or an empty string. Zero passes, and the fallback is returned without being checked against
 * `max`.
 */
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
  // A signal, or a fault nothing caught, stops the service the same way: the requests in
  // flight finished, the database closed; a second signal, or connections that never finish
  // within the delay, end the process at once.
  closeWithGrace(
    {
      delay: 10_000,
      logger: false,
      onTimeout: () => {
        process.stderr.write('Requests still in flight after 10 s: stopping without them\n');
      },
    },
    async ({ signal, err }) => {
      if (err !== undefined) process.stderr.write(`The service stopped: ${err.message}\n`);
      else if (signal !== undefined)
        say(`${signal}: finishing the requests in flight, then stopping`);
      await service.close();
    },
  );
}

async function seed(settings: Settings, args: readonly string[]): Promise<void> {
  const { values } = commandLine(
    args,
    {
      vendors: { type: 'string' },
      seed: { type: 'string' },
      replace: { type: 'boolean', default: false },
    },
    0,
  );
  const vendors = wholeNumber(values.vendors, '--vendors', defaultDemoVendors, 1_000_000);
  const seedValue = wholeNumber(values.seed, '--seed', defaultDemoSeed, 2 ** 32 - 1);
  const database = await openMigratedDatabase(settings, true);
  try {
    const existing = await new VendorRepository(database.db, database.dialect).count();
    if (existing > 0 && !values.replace) {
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
  const { values, positionals } = commandLine(
    args,
    { replace: { type: 'boolean', default: false } },
    1,
  );
  const [file] = positionals;
  if (file === undefined) throw new UsageError('import needs a file: import FILE [--replace]');
  const database = await openMigratedDatabase(settings, true);
  try {
    const count = await importFile(database, file, { replace: values.replace });
    say(`Imported ${count} vendors from ${file}`);
  } finally {
    await database.close();
  }
}

async function exportCommand(settings: Settings, args: readonly string[]): Promise<void> {
  const [file] = commandLine(args, {}, 1).positionals;
  if (file === undefined) throw new UsageError('export needs a file: export FILE.csv|FILE.json');
  const database = await openMigratedDatabase(settings);
  try {
    const count = await exportFile(database, file);
    say(`Exported ${count} vendors to ${file}`);
  } finally {
    await database.close();
  }
}

/**
 * `operator ACTION NAME [--role R]`, read before the database is opened. No option takes a
 * password: one on the command line would stay in the shell's history and the process list.
 */
function operatorLine(args: readonly string[]): OperatorAction {
  const { values, positionals } = commandLine(args, { role: { type: 'string' } }, 2);
  const [action, name] = positionals;
  if (action === undefined || name === undefined)
    throw new UsageError('operator needs an action and a name: operator add|passwd|remove NAME');
  switch (action) {
    case 'add': {
      const role = values.role ?? 'editor';
      if (!isOperatorRole(role)) throw new UsageError('--role is admin or editor');
      return { action, name, role };
    }
    case 'passwd':
    case 'remove':
      // Refused rather than ignored: `remove mei --role editor` may mean a change of role,
      // which only the console makes.
      if (values.role !== undefined) throw new UsageError(`operator ${action} takes no --role`);
      return { action, name };
    default:
      throw new UsageError(`Unknown operator action "${action}"`);
  }
}

async function operator(settings: Settings, args: readonly string[]): Promise<void> {
  const line = operatorLine(args);
  const database = await openMigratedDatabase(settings);
  try {
    say(await operatorCommand(database, line));
  } finally {
    await database.close();
  }
}

async function main(argv: readonly string[]): Promise<void> {
  const [command, ...args] = argv;
  // Asked for anywhere, as in `npm run serve -w server -- --help`, the usage is the answer.
  if (argv.includes('--help') || argv.includes('-h')) {
    say(usage);
    return;
  }
  const settings = readSettings();
  if (command === 'start' || command === 'serve') commandLine(args, {}, 0);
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
