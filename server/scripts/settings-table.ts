// Writes the service's settings table, made from the settings schema (src/config.ts), into
// the document that holds it: `npm run settings-table -w server`. A test fails while the
// document's table and the schema differ.
import { readFile, writeFile } from 'node:fs/promises';
import prettier from 'prettier';
import { settingsTableDocument, settingsTableLines, withSettingsTable } from './settingsTable.js';

const document = await readFile(settingsTableDocument, 'utf8');
const options = (await prettier.resolveConfig(settingsTableDocument)) ?? {};
const written = await prettier.format(withSettingsTable(document, settingsTableLines()), {
  ...options,
  filepath: settingsTableDocument,
});
await writeFile(settingsTableDocument, written);
process.stdout.write(`The settings table in ${settingsTableDocument} is the schema's.\n`);
