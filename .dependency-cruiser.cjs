// What may import what; `npm run lint` enforces it. ARCHITECTURE.md explains the layers.
const TESTS = '(\\.test\\.[cm]?[jt]sx?$|^app/test/)';
// The one screen that hosts others: the home shell shows its tabs side by side and keeps them alive.
const HOME_SHELL = '^app/src/screens/home/accueil_screen\\.tsx$';
/**
 * The only screens home-shell-to-non-tab lets the shell import. HOME_SHELL is exempt from
 * screen-to-other-screen, so this list alone bounds what it reaches under app/src/screens/. A
 * target is refused when it lies there and matches none of these patterns:
 * messages/messages_screen.tsx passes on the third, while any other file in messages/ is an error,
 * even a helper. Each pattern is anchored at both ends with its dot escaped, so moving or renaming
 * a tab means changing its entry here, or lint fails on the shell's import. The tabs gain no
 * exemption themselves: one importing another still breaks screen-to-other-screen.
 */
const TABS = [
  '^app/src/screens/home/accueil_tab_screen\\.tsx$',
  '^app/src/screens/quiz/mes_formations_screen\\.tsx$',
  '^app/src/screens/messages/messages_screen\\.tsx$',
  '^app/src/screens/parametres/parametres_screen\\.tsx$',
];

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'A cycle makes the order of evaluation depend on which file is imported first.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'screen-to-other-screen',
      severity: 'error',
      comment:
        'A screen does not reach into another screen: what two screens share lives in widgets/, models/, hooks/ or the theme. Navigation between screens goes through the stack.',
      from: { path: '^app/src/screens/(.+?)\\.tsx?$', pathNot: [TESTS, HOME_SHELL] },
      to: { path: '^app/src/screens/', pathNot: '^app/src/screens/$1\\.tsx?$' },
    },
    {
      name: 'home-shell-to-non-tab',
      severity: 'error',
      comment: 'The home shell is a tab navigator: it hosts its four tab screens and imports no other screen.',
      from: { path: HOME_SHELL },
      to: { path: '^app/src/screens/', pathNot: TABS },
    },
    {
      name: 'app-to-dev-dependency',
      severity: 'error',
      comment: 'The bundle cannot use what only the tests install.',
      from: { path: '^app/(src/|main\\.tsx$)', pathNot: TESTS },
      to: { dependencyTypes: ['npm-dev'] },
    },
    {
      name: 'model-to-view',
      severity: 'error',
      comment: 'Records decode and compute; they know nothing of how they are shown.',
      from: { path: '^app/src/models/', pathNot: TESTS },
      to: {
        path: [
          '^app/src/(screens|widgets|theme|navigation|providers|hooks|platform)/',
          '^app/src/velorin_formation_app\\.tsx$',
          'node_modules/(react|react-dom|react-native|react-native-[^/]+|@react-native[^/]*/[^/]+|@react-navigation/[^/]+|@expo/vector-icons|expo-[^/]+)/',
        ],
      },
    },
    {
      name: 'logic-to-view',
      severity: 'error',
      comment:
        'The HTTP client, the services and the registry run without a screen: tests drive them bare, and screens come to them, not the other way round.',
      from: { path: '^app/src/(api|services|providers)/', pathNot: TESTS },
      to: {
        path: [
          '^app/src/(screens|widgets|theme|navigation)/',
          '^app/src/velorin_formation_app\\.tsx$',
          'node_modules/(react-native|react-native-paper|@react-navigation/[^/]+|@expo/vector-icons)/',
        ],
      },
    },
    {
      name: 'screen-outside-root-view',
      severity: 'error',
      comment:
        'Screens are mounted by the stack of the root view (and the tabs of the home shell); nothing below them imports one.',
      from: { path: '^app/', pathNot: [TESTS, '^app/src/screens/', '^app/src/velorin_formation_app\\.tsx$'] },
      to: { path: '^app/src/screens/' },
    },
    {
      name: 'platform-file-chosen-by-bundler',
      severity: 'error',
      comment:
        'An adapter is imported by its folder; the bundler picks index.ts or index.web.ts. Only the folder itself (and its tests) names a platform file.',
      from: { path: '^app/', pathNot: '^app/src/platform/' },
      to: { path: '^app/src/platform/[^/]+/.+\\.(web|native|android|ios)\\.tsx?$' },
    },
    {
      name: 'server-db-to-upper-floor',
      severity: 'error',
      comment:
        'The server is three floors: routes (HTTP) -> domain (rules and reply shapes) -> db (SQL and rows). A db module knows nothing above it; only the seed, which writes the demo content as the app would, uses the rules.',
      from: { path: '^server/src/db/', pathNot: '^server/src/db/seed/' },
      to: { path: '^server/src/(domain|routes|http|pages|realtime|auth|equations|mail)/' },
    },
    {
      name: 'server-http-errors-below-routes',
      severity: 'error',
      comment:
        'HTTP failures are raised in routes, or mapped in one place (http/errors.ts) from the refusals of the domain (domain/errors.ts).',
      from: { path: '^server/src/(db|domain)/' },
      to: { path: '^server/src/http/errors\\.ts$' },
    },
    {
      name: 'server-domain-to-route',
      severity: 'error',
      comment: 'The rules serve the routes, never the other way round.',
      from: { path: '^server/src/domain/' },
      to: { path: '^server/src/routes/' },
    },
    {
      name: 'server-route-to-route',
      severity: 'error',
      comment:
        'A route file reaches no other route file: validators live in http/validation.ts, rules and reply shapes in domain/.',
      from: { path: '^server/src/routes/([^/]+)\\.ts$' },
      to: { path: '^server/src/routes/', pathNot: '^server/src/routes/$1\\.ts$' },
    },
    {
      name: 'contract-standalone',
      severity: 'error',
      comment:
        'The wire contract is shared by the client and the server: it holds zod schemas and imports nothing of either.',
      from: { path: '^contract/' },
      to: { path: '^(app|server|e2e|bench|scripts)/' },
    },
    {
      name: 'app-bundles-contract-replies-only',
      severity: 'error',
      comment:
        "The bundle carries the contract's replies, which the records decode with; the requests and the route table are the server's, and the client only names their types.",
      from: { path: '^app/(src/|main\\.tsx$)', pathNot: TESTS },
      to: { path: '^contract/src/(requetes|routes)\\.ts$', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      comment: 'An import that resolves to nothing is a typo or a missing dependency.',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(app/dist|app/\\.expo|e2e/artifacts|server/data)/' },
    tsPreCompilationDeps: true,
    combinedDependencies: false,
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'react-native', 'default'],
      mainFields: ['react-native', 'module', 'main', 'types', 'typings'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
