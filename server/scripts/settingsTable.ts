import path from 'node:path';
import { repositoryRoot, settingRows } from '../src/config.js';

/** The document whose table lists every setting. */
export const settingsTableDocument = path.join(repositoryRoot, 'docs', 'settings.md');

const header = ['Variable', 'Default', 'Values', 'Meaning'];
const isHeader = (line: string) => cellsOf(line).join('|') === header.join('|');

/** A table row's cells, trimmed; a `|` inside a cell is written `\|`. */
export function cellsOf(line: string): string[] {
  return line
    .trim()
    .replace(/^\||\|$/g, '')
    .split(/(?<!\\)\|/)
    .map((cell) => cell.trim());
}

/** The table as the schema makes it, unaligned (prettier aligns it). */
export function settingsTableLines(): string[] {
  return [
    `| ${header.join(' | ')} |`,
    `| ${header.map(() => '---').join(' | ')} |`,
    ...settingRows().map(
      (row) => `| \`${row.env}\` | ${row.defaultText} | ${row.values} | ${row.description} |`,
    ),
  ];
}

/** The rows of the settings table in `document`, each as its cells; undefined without one. */
export function settingsTableIn(document: string): string[][] | undefined {
  const lines = document.split('\n');
  const start = lines.findIndex(isHeader);
  if (start === -1) return undefined;
  const end = lines.findIndex((line, i) => i > start && !line.startsWith('|'));
  return lines.slice(start + 2, end === -1 ? undefined : end).map(cellsOf);
}

/** `document` with its settings table replaced by `table`. */
export function withSettingsTable(document: string, table: readonly string[]): string {
  const lines = document.split('\n');
  const start = lines.findIndex(isHeader);
  if (start === -1) throw new Error(`No settings table (${header.join(' | ')}) to replace`);
  const end = lines.findIndex((line, i) => i > start && !line.startsWith('|'));
  lines.splice(start, (end === -1 ? lines.length : end) - start, ...table);
  return lines.join('\n');
}
