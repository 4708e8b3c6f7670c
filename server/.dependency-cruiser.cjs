// The service's layers, from the top: the entry points (app, main, service), then routes,
// then search (the searches and what they keep in memory, and the threads that run them),
// then db (storage: schema, migrations, repositories), with the pure helpers of domain/ at
// the bottom. Demo data and imports (data/) write through db and never reach into routes. Each rule names what a layer
// may not import; anything else is allowed.
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'domain-is-the-bottom',
      comment: 'domain/ holds pure helpers and types; it imports only the wire contract.',
      severity: 'error',
      from: { path: '^src/domain/' },
      to: { path: '^src/', pathNot: '^src/domain/' },
    },
    {
      name: 'db-below-search',
      comment: 'db/ stores and reads rows for the layers above; it imports only domain/.',
      severity: 'error',
      from: { path: '^src/db/' },
      to: { path: '^src/', pathNot: '^src/(db|domain)/' },
    },
    {
      name: 'search-below-routes',
      comment: 'search/ answers searches over what db/ stores; it knows nothing of HTTP or data.',
      severity: 'error',
      from: { path: '^src/search/' },
      to: { path: '^src/', pathNot: '^src/(search|db|domain)/' },
    },
    {
      name: 'routes-below-the-entry-points',
      comment: 'routes/ answer requests; the entry points wire them up, not the other way.',
      severity: 'error',
      from: { path: '^src/routes/' },
      to: { path: '^src/', pathNot: '^src/(routes|search|db|domain)/' },
    },
    {
      name: 'data-never-imports-routes',
      comment: 'Seeds and imports write through db/; what they share with routes lives lower.',
      severity: 'error',
      from: { path: '^src/data/' },
      to: { path: '^src/', pathNot: '^src/(data|search|db|domain)/' },
    },
    {
      name: 'console-beside-routes',
      comment:
        "console/ is the operators' pages and command, at the level of routes/; only the entry points wire it up.",
      severity: 'error',
      from: { path: '^src/(routes|search|db|domain|data)/' },
      to: { path: '^src/console/' },
    },
    {
      name: 'no-circular',
      comment:
        'A cycle of imports in the service, even of types alone: its files can only be read together.',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'not-to-unresolvable',
      comment: 'A module that cannot be found would only fail when it runs.',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.js', '.json'],
    },
  },
};
