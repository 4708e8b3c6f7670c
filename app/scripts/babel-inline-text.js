/* global __dirname, __filename */
// Replaces `inlineText('name')` calls with the text of the file the name stands for, so the map
// page that Android and iOS load into their web view carries Leaflet, the clustering library and
// our own page script in the bundle itself: the phones fetch nothing from a content delivery
// network. Only the names below can be inlined; that one list is also what the caches key on
// (contentKey), since neither Metro nor Jest knows that a file's output depends on these files.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const path = require('node:path');

const appDir = path.join(__dirname, '..');
/** A file of a package that does not export it (the clustering library exports its index only). */
const packageFile = (pkg, file) => path.join(path.dirname(require.resolve(pkg)), file);

/** Name → where its text comes from; `script` files are TypeScript, compiled to a plain script. */
const sources = {
  'leaflet.css': { file: require.resolve('leaflet/dist/leaflet.css') },
  'leaflet.js': { file: require.resolve('leaflet/dist/leaflet.js') },
  'supercluster.js': { file: packageFile('supercluster', 'dist/supercluster.min.js') },
  'mapCore.js': {
    file: path.join(appDir, 'lib/Widget/StreetMap/mapCore.ts'),
    script: 'SprigoMapCore',
  },
};

/**
 * A TypeScript module as a classic script that puts its exports on `window[globalName]`. The
 * module may import types only: there is no module loader in the page.
 */
function compileScript(file, globalName) {
  const babel = require('@babel/core');
  const result = babel.transformFileSync(file, {
    babelrc: false,
    configFile: false,
    comments: false,
    presets: [require.resolve('@babel/preset-typescript')],
    plugins: [require.resolve('@babel/plugin-transform-modules-commonjs')],
  });
  const code = result && result.code;
  if (!code) throw new Error(`${file} compiled to nothing`);
  if (/\brequire\(/.test(code)) {
    throw new Error(
      `${file} imports a module at run time; the map page can only take type imports`,
    );
  }
  return `(function(){var exports={};${code}\nwindow[${JSON.stringify(globalName)}]=exports;})();`;
}

function textOf(name) {
  const source = sources[name];
  if (!source) throw new Error(`inlineText: no source is named "${name}"`);
  return source.script
    ? compileScript(source.file, source.script)
    : readFileSync(source.file, 'utf8');
}

/** Changes whenever any inlinable file (or this plugin) changes. */
function contentKey() {
  const hash = createHash('sha256');
  hash.update(readFileSync(__filename));
  for (const name of Object.keys(sources).sort()) {
    hash.update(name).update('\0').update(readFileSync(sources[name].file)).update('\0');
  }
  return hash.digest('hex').slice(0, 16);
}

function inlineTextPlugin({ types: t }) {
  return {
    name: 'inline-text',
    visitor: {
      CallExpression(callPath) {
        const callee = callPath.node.callee;
        if (!t.isIdentifier(callee, { name: 'inlineText' })) return;
        const args = callPath.node.arguments;
        if (args.length !== 1 || !t.isStringLiteral(args[0])) {
          throw callPath.buildCodeFrameError('inlineText takes one string literal');
        }
        callPath.replaceWith(t.stringLiteral(textOf(args[0].value)));
      },
    },
  };
}

module.exports = inlineTextPlugin;
module.exports.contentKey = contentKey;
module.exports.textOf = textOf;
