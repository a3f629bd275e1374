// Which rooms may import which: every arrow points down, and no two modules import each other.
// Run by `npm run lint`.

/** Each room of src/ and the rooms below it that it may import. */
const rooms = {
  app: ['install', 'guide', 'catalogue', 'reminder', 'ui', 'files', 'state', 'config'],
  install: ['guide', 'catalogue', 'ui', 'files', 'state', 'config'],
  guide: ['ui', 'files', 'state', 'config'],
  catalogue: ['ui', 'state', 'config'],
  reminder: ['state', 'config'],
  ui: ['config'],
  state: ['config'],
  files: [],
  config: [],
};

/**
 * Turns each room into one forbidding rule: a module in the room may reach into src/ only when the
 * target lies in the room itself or in a room of its list. For guide the pathNot becomes
 * ^src/(guide|ui|files|state|config)/, so an import of src/catalogue/ from there is an error,
 * while a package outside src/ never matches the to side. An empty list, as for files, leaves just
 * the room's own folder. A new folder under src/ needs an entry above, or it gets no rule of its
 * own and no listed room may import it.
 */
const roomRules = Object.entries(rooms).map(([room, below]) => ({
  name: `${room}-imports-downward`,
  comment: `src/${room} may import only ${below.length ? below.map((r) => `src/${r}`).join(', ') : 'itself'}`,
  severity: 'error',
  from: { path: `^src/${room}/` },
  to: { path: '^src/', pathNot: `^src/(${[room, ...below].join('|')})/` },
}));

/** Test files, their fakes and harnesses, and the browser tests' own support. */
const tests = '(\\.test\\.tsx?$|/testSupport/|^e2e/)';

/**
 * Each runtime folder of src/files and who may import it besides the folder itself and tests: the
 * native and web code only through their platform variants, which the bundler picks (and the web
 * install benchmark's page, which reports where the work ran); the Node factory also from the
 * tools, the server and the benchmarks, which run on Node.
 */
const runtimes = {
  native: '^src/files/fileServices\\.(android|ios)\\.ts$',
  web: '^(src/files/fileServices\\.web\\.ts$|bench/support/)',
  node: '^(server|scripts|bench|tools)/',
};

const runtimeRules = Object.entries(runtimes).map(([runtime, users]) => ({
  name: `files-${runtime}-behind-its-users`,
  comment: `src/files/${runtime}/ is imported only from itself, tests and ${users}`,
  severity: 'error',
  from: { pathNot: `^src/files/${runtime}/|${users}|${tests}` },
  to: { path: `^src/files/${runtime}/` },
}));

module.exports = {
  forbidden: [
    ...roomRules,
    {
      name: 'no-cycles',
      comment: 'A platform variant names itself only to check its exports against its contract',
      severity: 'error',
      from: { path: '(.+)' },
      to: { circular: true, pathNot: '^$1$' },
    },
    {
      name: 'tools-use-lower-rooms',
      comment: 'The server, scripts and browser tests build on config, files, state and the palette, never on screens',
      severity: 'error',
      from: { path: '^(server|scripts|e2e)/' },
      to: { path: '^src/', pathNot: '^src/((config|files|state)/|ui/palette\\.ts$)' },
    },
    {
      name: 'bench-uses-logic-not-screens',
      comment: 'Benchmarks may also drive the catalogue search and the transfer pipeline, never a component',
      severity: 'error',
      from: { path: '^bench/' },
      to: { path: '^src/', pathNot: '^src/((config|files|state)/|ui/palette\\.ts$|(catalogue|install)/[^/]+\\.ts$)' },
    },
    {
      name: 'palette-stands-alone',
      comment: 'The tools draw with the palette, so it imports nothing',
      severity: 'error',
      from: { path: '^src/ui/palette\\.ts$' },
      to: {},
    },
    {
      name: 'content-tool-reads-as-the-app',
      comment: 'The content tool reads content by the app\'s own rules: the lower rooms and the catalogue parser, never a component',
      severity: 'error',
      from: { path: '^tools/' },
      to: { path: '^src/', pathNot: '^src/((config|files|state)/|catalogue/catalogue\\.ts$)' },
    },
    {
      name: 'app-code-stays-out-of-tools',
      severity: 'error',
      from: { path: '^(src/|index\\.ts$)' },
      to: { path: '^(server|scripts|e2e|bench|tools)/' },
    },
    {
      name: 'test-support-only-in-tests',
      comment: 'Fakes and harnesses serve tests and tools, never the app',
      severity: 'error',
      from: { path: '^(src/|index\\.ts$)', pathNot: tests },
      to: { path: '(/testSupport/|\\.test\\.tsx?$)' },
    },
    ...runtimeRules,
    {
      name: 'file-runtimes-point-down',
      comment: 'The runtime folders of src/files build on the contract and the pure helpers, never on the platform variants above them',
      severity: 'error',
      from: { path: '^src/files/(native|web|node)/', pathNot: tests },
      to: { path: '^src/files/fileServices\\.(android|ios|web)\\.ts$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'] },
  },
};
