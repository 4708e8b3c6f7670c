// The service's layers, from the top: the entry points (app, main, service), then routes,
// search and db, with the pure helpers of domain/ at the bottom. Demo data and imports
// (data/) write through db and never reach into routes. Each rule names what a layer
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
      comment: 'db/ runs queries for the layers above; it imports only domain/.',
      severity: 'error',
      from: { path: '^src/db/' },
      to: { path: '^src/', pathNot: '^src/(db|domain)/' },
    },
    {
      name: 'search-below-routes',
      comment: 'search/ turns request fields into queries; it knows nothing of HTTP or data.',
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
      name: 'no-circular',
      comment: 'A cycle of imports that run; a cycle through type imports alone costs nothing.',
      severity: 'error',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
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
