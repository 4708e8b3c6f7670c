// The page that the Android and iOS app shows in its web view, made by the app's own code
// (app/lib/Widget/StreetMap/mapPage.ts) with the app's inlining step, so a journey can run it in
// Chromium, where its content security policy is enforced, as a web view runs it.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { runInThisContext } from 'node:vm';
import { appDir } from './webBuild.ts';

const requireFromApp = createRequire(join(appDir, 'package.json'));

interface Babel {
  transformFileSync(file: string, options: object): { code?: string | null } | null;
}

interface MapPageModule {
  mapPageHtml(settings: {
    tileUrlTemplate: string;
    attribution: string;
    clusterLabel: string;
    zoomInLabel: string;
    zoomOutLabel: string;
    center: { latitude: number; longitude: number } | null;
    zoom: number;
  }): string;
}

/**
 * Loads one of the app's TypeScript modules and the app modules it imports by relative path,
 * compiled the way the app's bundle compiles them as far as the map page needs.
 */
function loadAppModule(file: string, cache = new Map<string, unknown>()): unknown {
  const cached = cache.get(file);
  if (cached) return cached;
  const babel = requireFromApp('@babel/core') as Babel;
  const code = babel.transformFileSync(file, {
    babelrc: false,
    configFile: false,
    presets: [requireFromApp.resolve('@babel/preset-typescript')],
    plugins: [
      requireFromApp.resolve('./scripts/babel-inline-text.js'),
      requireFromApp.resolve('@babel/plugin-transform-modules-commonjs'),
    ],
  })?.code;
  if (!code) throw new Error(`${file} compiled to nothing`);
  const exports: Record<string, unknown> = {};
  cache.set(file, exports);
  const load = (specifier: string): unknown => {
    if (!specifier.startsWith('.')) throw new Error(`${file} needs ${specifier}, not loaded here`);
    return loadAppModule(`${join(dirname(file), specifier)}.ts`, cache);
  };
  // The app's own module, compiled just above; run as CommonJS with only its relative imports.
  const run = runInThisContext(`(function (require, exports) {${code}\n})`, {
    filename: file,
  }) as (load: (specifier: string) => unknown, exports: Record<string, unknown>) => void;
  run(load, exports);
  return exports;
}

export function phoneMapPageHtml(settings: Parameters<MapPageModule['mapPageHtml']>[0]): string {
  const mapPage = loadAppModule(join(appDir, 'lib/Widget/StreetMap/mapPage.ts')) as MapPageModule;
  return mapPage.mapPageHtml(settings);
}
