// Fails when a package in package-lock.json declares a Node range that leaves out a Node
// version the project says it runs on (package.json "engines"). npm only warns about that
// (EBADENGINE) on the one version it runs under, and a package that needs a newer Node than
// ours installs fine there, then breaks where it first uses what that Node added.
//   node .ci/check-engines.mjs
import { readFileSync } from 'node:fs';
import semver from 'semver';

const root = new URL('../', import.meta.url);
const project = JSON.parse(readFileSync(new URL('package.json', root), 'utf8'));
const lock = JSON.parse(readFileSync(new URL('package-lock.json', root), 'utf8'));

const supported = project.engines?.node;
if (typeof supported !== 'string' || semver.validRange(supported) === null) {
  console.error('package.json names no Node range in "engines"');
  process.exit(1);
}
// The oldest version of each line the range admits (20.19.4, 22.13.0, …): a package that
// takes the oldest of a line takes the rest of it too, as packages' ranges go.
const oldestOfEachLine = new semver.Range(supported).set.map((comparators) =>
  semver.minVersion(new semver.Range(comparators.map((c) => c.value).join(' '))),
);

const refusals = [];
for (const [path, entry] of Object.entries(lock.packages ?? {})) {
  const wanted = entry.engines?.node;
  if (path === '' || typeof wanted !== 'string') continue;
  // A prebuilt binary for one platform (sharp's for 32-bit Windows) follows that platform's
  // builds, and is only fetched there, beside a package that checks its own range.
  if (entry.optional === true && (entry.os !== undefined || entry.cpu !== undefined)) continue;
  const name = path.replace(/^.*node_modules\//, '');
  for (const version of oldestOfEachLine) {
    if (!semver.satisfies(version, wanted)) {
      refusals.push(`${name}@${entry.version} wants Node ${wanted}, not ${version.version}`);
    }
  }
}
if (refusals.length > 0) {
  console.error(`Packages that do not run on every Node this project names (${supported}):`);
  for (const refusal of refusals) console.error(`  ${refusal}`);
  console.error('Choose versions that do (an "overrides" entry in package.json if need be).');
  process.exit(1);
}
console.log(`every locked package runs on Node ${supported}`);
