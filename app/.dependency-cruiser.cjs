/**
 * The app's layers, lowest first; each may import only those below it:
 *
 *   base      Platform/, l10n/, Model/, the protocol workspace, and the plain
 *             modules log.ts, config.ts, theme.ts
 *   Controller/  (with navigation.ts, the route types and web addresses)
 *   Widget/
 *   Srceen/
 *   the root: main.tsx, AppProviders.tsx, RootStack.tsx, earlyStart.ts
 *
 * Tests sit beside what they test and may reach any layer.
 */
const source = { pathNot: '\\.test\\.tsx?$' };
const base = '^(lib/(Platform|l10n|Model)/|lib/(log|config|theme)\\.ts$|\\.\\./protocol/)';
const controller = '^lib/(Controller/|navigation\\.ts$)';
const widget = '^lib/Widget/';
const screen = '^lib/Srceen/';
const root = '^lib/((main|AppProviders|RootStack)\\.tsx|earlyStart(\\.web)?\\.ts)$';

module.exports = {
  forbidden: [
    {
      name: 'base-imports-nothing-above',
      comment:
        'Platform, l10n, Model, protocol and the plain modules stand on nothing of the app above them.',
      severity: 'error',
      from: { path: base, ...source },
      to: { path: [controller, widget, screen, root] },
    },
    {
      name: 'controller-above-base-only',
      comment: 'Controller never imports a view: no Widget, no screen.',
      severity: 'error',
      from: { path: controller, ...source },
      to: { path: [widget, screen, root] },
    },
    {
      name: 'widget-below-screens',
      comment: 'Views that several screens share never import a screen.',
      severity: 'error',
      from: { path: widget, ...source },
      to: { path: [screen, root] },
    },
    {
      name: 'screens-below-root',
      comment: 'Screens are put together by the root, never the other way round.',
      severity: 'error',
      from: { path: screen, ...source },
      to: { path: root },
    },
    {
      name: 'protocol-imports-no-app',
      comment: 'The wire contract is shared with the service and knows nothing of the app.',
      severity: 'error',
      from: { path: '^\\.\\./protocol/' },
      to: { path: '^lib/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.jsx', '.web.ts', '.web.tsx'],
    },
  },
};
