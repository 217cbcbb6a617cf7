// The rooms of the app and the directions in which they may import each other. Each room
// lists every room it may reach; together the lists form a one-way graph, so no cycle between
// rooms can arise. Tests may reach across rooms; production code never reaches tests.

const SCREENS = [
  'screen/splash',
  'screen/login',
  'screen/reset_password',
  'screen/home',
  'screen/image_detail',
  'screen/issue/list',
  'screen/issue/detail',
  'screen/issue/report',
];

/**
 * Spread into SERVICES, so a name added here opens that room to the app, every screen and each
 * shared UI room at once. The lower rooms, such as network and platform, spell out their lists
 * instead, because spreading BASE there would let platform and intl reach rooms above them.
 */
const BASE = ['platform', 'logging', 'intl', 'config', 'theme', 'styles'];
const SERVICES = ['network', 'manager', ...BASE];
/**
 * Only app, di and the screens spread this list. Its own members name their targets one by one:
 * custom leaves out arch, since arch already imports custom.
 */
const SHARED_UI = ['arch', 'custom', 'navigation', 'offline', 'extensions'];

/** Room → the rooms it may import besides itself. */
const ALLOWED = {
  app: ['di', ...SCREENS, ...SHARED_UI, ...SERVICES],
  di: [...SHARED_UI, ...SERVICES],
  ...Object.fromEntries(SCREENS.map((screen) => [screen, [...SHARED_UI, ...SERVICES]])),
  arch: ['custom', 'navigation', 'offline', 'extensions', ...SERVICES],
  custom: ['navigation', 'extensions', ...SERVICES],
  navigation: [...SERVICES],
  offline: ['extensions', ...SERVICES],
  extensions: [...SERVICES],
  network: ['platform', 'logging', 'intl', 'config'],
  manager: ['network', 'platform', 'logging', 'intl', 'config'],
  platform: ['logging', 'config'],
  theme: ['config', 'styles'],
  intl: ['config', 'logging'],
  config: ['logging'],
  logging: [],
};

const escapeSlashes = (room) => room.replace(/\//g, '\\/');
/**
 * The trailing slash ends the match at the folder name, so a sibling folder that merely starts
 * with the same letters stays outside the room.
 */
const roomPath = (room) => (room === 'styles' ? '^styles/' : `^src/${escapeSlashes(room)}/`);
/**
 * Kept as a bare alternation so that it can be joined to another pattern with "|".
 */
const TEST_FILES = '\\.test\\.tsx?$|^src/test/';

/**
 * A room's rule fires on a target under src/ or styles/ that matches neither the room itself nor
 * an allowed one. A new folder under src/ without an entry in ALLOWED is therefore closed to every
 * room, while its own imports go unchecked by these rules.
 */
const roomRules = Object.entries(ALLOWED).map(([room, allowed]) => ({
  name: `room-${room.replace(/\//g, '-')}`,
  comment: `${room}/ may import only: ${allowed.length === 0 ? 'nothing of the app' : allowed.join(', ')}`,
  severity: 'error',
  from: { path: roomPath(room), pathNot: TEST_FILES },
  to: {
    path: '^(src|styles)/',
    pathNot: [roomPath(room), ...allowed.map(roomPath), TEST_FILES],
  },
}));

// The room rules let files of one room import each other freely, so no-circular is what catches a
// cycle inside a room. With tsPreCompilationDeps, type-only imports count too.
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'Modules import each other in one direction only.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'styles-stand-alone',
      comment: 'The styles library imports nothing of the app.',
      severity: 'error',
      from: { path: '^styles/' },
      to: { path: '^src/' },
    },
    {
      name: 'plugins-behind-platform',
      comment: 'Capacitor plugins are imported only by the platform ports.',
      severity: 'error',
      from: { path: '^(src|styles)/', pathNot: `^src/platform/|${TEST_FILES}` },
      to: { path: '(^|/)node_modules/(@capacitor/|capacitor-)' },
    },
    {
      name: 'no-test-support-in-production',
      comment: 'Test helpers stay out of what ships.',
      severity: 'error',
      from: { path: '^(src|styles)/', pathNot: TEST_FILES },
      to: { path: TEST_FILES },
    },
    ...roomRules,
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|node_modules)/' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js'] },
  },
};
