// The import map: every folder of the repository's code, what it is for, and the folders it may
// import. scripts/check-imports.mjs fails on any import that is not an edge of this map, and on a
// folder (or a file directly in src/) that has no line here.
//
// A key is a folder (its files, not its sub-folders), a single file, or a folder ending in "/**"
// (the folder and everything under it). A folder may always import its own files. `layer` orders
// the app's floors (an import may point down or sideways, never up); `feature` marks the feature
// folders, which never import each other nor the app; `area` marks the service's areas, which meet
// only through each other's index.ts; `tests` marks test support and tool folders.

const PROTOCOL = ['protocol', 'protocol/im'];
const CONFIG = 'src/config.ts';
const PLATFORM = ['src/platform', 'src/platform/im'];
const FOUNDATION = [
  'src/foundation/event',
  'src/foundation/gate',
  'src/foundation/model',
  'src/foundation/nav',
  'src/foundation/net',
  'src/foundation/state',
  'src/foundation/ui',
  'src/foundation/ui/sandbox-screens',
  'src/foundation/upload',
  'src/foundation/util',
];
const FEATURES = ['src/account', 'src/gate', 'src/discover', 'src/me', 'src/chat', 'src/moments', 'src/message-centre'];
const AREAS = [
  'service/areas/accounts',
  'service/areas/album',
  'service/areas/common',
  'service/areas/im',
  'service/areas/member-list',
  'service/areas/members',
  'service/areas/message-center',
  'service/areas/moments',
  'service/areas/payments',
  'service/areas/permissions',
  'service/areas/profile',
  'service/areas/privacy',
  'service/areas/relations',
  'service/areas/reports',
  'service/areas/share',
  'service/areas/storage',
  'service/areas/verification',
  'service/areas/vip',
  'service/areas/visits',
];
const SERVICE = ['service', 'service/areas', ...AREAS];
const SRC = [CONFIG, ...PLATFORM, ...FOUNDATION, 'src/app', ...FEATURES, 'src/main.tsx'];

/** The floors of the app, lowest first. */
export const LAYERS = ['protocol', 'config', 'platform', 'foundation', 'feature', 'app', 'entry'];

const feature = (domain) => ({
  domain,
  layer: 'feature',
  feature: true,
  imports: [...PROTOCOL, CONFIG, ...PLATFORM, ...FOUNDATION],
});

const area = (domain) => ({
  domain,
  area: true,
  imports: [...PROTOCOL, 'service', 'service/areas', ...AREAS],
});

const foundation = (domain) => ({
  domain,
  layer: 'foundation',
  imports: [...PROTOCOL, CONFIG, ...PLATFORM, ...FOUNDATION],
});

/** @type {Record<string, { domain: string, layer?: string, feature?: boolean, area?: boolean, tests?: boolean, imports: string[] }>} */
export const IMPORT_MAP = {
  // What the app and the service both speak.
  protocol: {
    domain: 'endpoint table, parameter encoding, AES helper, report reasons',
    layer: 'protocol',
    imports: PROTOCOL,
  },
  'protocol/im': { domain: 'IM frame schema and content rules', layer: 'protocol', imports: PROTOCOL },

  // The app, floor by floor.
  'src/config.ts': { domain: 'build settings', layer: 'config', imports: [] },
  'src/globals.d.ts': { domain: 'build-time globals', layer: 'config', imports: [] },
  'src/platform': {
    domain: 'device and vendor interfaces, the implementations in use',
    layer: 'platform',
    imports: [...PROTOCOL, CONFIG, ...PLATFORM],
  },
  'src/platform/im': {
    domain: 'the IM client and its transports',
    layer: 'platform',
    imports: [...PROTOCOL, CONFIG, ...PLATFORM],
  },
  'src/foundation/event': foundation('the event helper and the app events'),
  'src/foundation/gate': foundation('the permission gate port'),
  'src/foundation/model': foundation('records read from the service'),
  'src/foundation/nav': foundation('navigator, its host, route context, RouteHub'),
  'src/foundation/net': foundation('HTTP client, requests and their answers'),
  'src/foundation/state': foundation('app state: the member, settings, the sign-in record'),
  'src/foundation/ui': foundation('page state, overlay, shared widgets, ports drawn by features'),
  'src/foundation/ui/sandbox-screens': foundation(
    'the browser\u2019s stand-ins for vendor screens (cashier, face check, share)',
  ),
  'src/foundation/upload': foundation('photo picking and object-storage uploads'),
  'src/foundation/util': foundation('small helpers'),
  'src/account': feature('sign-in, sign-up, the member record, verification, profile editing'),
  'src/gate': feature('the permission gate, VIP centre, recharge, payments'),
  'src/discover': feature(
    'how a member finds and meets others: home list, member card, profile, photos, blacklist, likes, report',
  ),
  'src/me': feature('the Me tab, privacy settings, share'),
  'src/chat': feature('conversations, the IM receive side, the chat partners\u2019 name cache'),
  'src/moments': feature('moments: posts, the post list'),
  'src/message-centre': feature('the message centre and its lists'),
  'src/app': {
    domain: 'shell, launch page, route table, tab shell, wiring of ports',
    layer: 'app',
    imports: [...PROTOCOL, CONFIG, ...PLATFORM, ...FOUNDATION, ...FEATURES],
  },
  'src/main.tsx': {
    domain: 'entry: render the shell',
    layer: 'entry',
    imports: SRC.filter((k) => k !== 'src/main.tsx'),
  },

  // Test support of the app.
  'src/test-kit': { domain: 'test support of the app', tests: true, imports: [...PROTOCOL, ...SRC, 'service'] },
  'src/test-setup.ts': { domain: 'set-up of the unit tests', tests: true, imports: SRC },

  // The local service.
  service: {
    domain: 'the local service: server, settings, database, request wire, test control',
    imports: [...PROTOCOL, ...SERVICE],
  },
  'service/areas': { domain: 'the table of the areas\u2019 rules and migrations', imports: [...PROTOCOL, ...SERVICE] },
  'service/areas/accounts': area('accounts, passwords, sessions'),
  'service/areas/album': area('members\u2019 photos'),
  'service/areas/common': area('start-up settings, share texts, legal pages'),
  'service/areas/im': area('the IM relay: connections, frames, its tables'),
  'service/areas/member-list': area('the members list'),
  'service/areas/members': area('profiles and what others see of them'),
  'service/areas/message-center': area('the message centre'),
  'service/areas/moments': area('posts, their pictures and likes, topics'),
  'service/areas/payments': area('orders, settlement, the wallet: coins, diamonds, withdrawals, their records'),
  'service/areas/permissions': area('who may do what, offers, prices'),
  'service/areas/profile': area('the profile a member sees of another'),
  'service/areas/privacy': area('privacy settings'),
  'service/areas/relations': area('blacklist, liked members'),
  'service/areas/reports': area('reports and their pictures'),
  'service/areas/share': area('share rewards'),
  'service/areas/storage': area('object-storage credentials'),
  'service/areas/verification': area('face and goddess verification'),
  'service/areas/vip': area('VIP offers'),
  'service/areas/visits': area('visits and photo views'),

  // Test and tool folders: they may import anything.
  'e2e/**': { domain: 'end-to-end flows in a browser', tests: true, imports: ['*'] },
  'bench/**': { domain: 'benchmarks', tests: true, imports: ['*'] },
  'scripts/**': { domain: 'build and check scripts', tests: true, imports: ['*'] },
};

/** Packages only src/platform/ may import: Capacitor and its plugins, and the vendor SDKs. */
export const PLATFORM_ONLY = [
  /^@capacitor\//,
  /^@capacitor-community\//,
  /^@capawesome\//,
  /^@aparajita\//,
  /^ali-oss(\/|$)/,
  /^@rongcloud\//,
];

/** Packages only test support may import. */
export const TEST_ONLY = [
  /^vitest(\/|$)/,
  /^@vitest\//,
  /^@testing-library\//,
  /^fake-indexeddb(\/|$)/,
  /^jsdom(\/|$)/,
  /^playwright-core(\/|$)/,
];

/**
 * Test support, by name: a file under a test-kit/ folder, a test (*.test.*, *.e2e.*, *.bench.*),
 * a fake (fake.*, fakes.*, *-fake.*), a kit (*-test-kit.*), the tests' set-up (test-setup.*) or the
 * service's test members (testing.*); and everything in a folder marked `tests`.
 */
export function isTestSupportName(path) {
  const parts = path.split('/');
  const name = parts[parts.length - 1];
  return (
    parts.includes('test-kit') ||
    /\.(test|e2e|bench)\.[cm]?[jt]sx?$/.test(name) ||
    /^(fakes?|test-setup|testing)\.[cm]?[jt]sx?$/.test(name) ||
    /-(fakes?|test-kit)\.[cm]?[jt]sx?$/.test(name)
  );
}
