/**
 * Every setting of the app lives here: keys, integrity constants, hosts and SDK
 * identifiers. Vite's mode selects the development or production values; any value
 * can be overridden at build time through a `VITE_QOR_*` variable, which is how a
 * release build receives its real keys without them entering the repository. The keys
 * fall back to the test keys of fixtures/ only in development and test builds: a
 * production build stops without its real keys (vite.config.ts), and its bundle holds
 * no test key.
 */
import keys from '#fixtures/keys.json';

const env: Record<string, string | undefined> = import.meta.env ?? {};
const mode: string = env.MODE ?? 'development';

export const isProduction = mode === 'production';
/** Test builds carry the `window.__qor` hooks; nothing else may rely on this. */
export const isTestBuild = typeof __QOR_TEST__ !== 'undefined' && __QOR_TEST__;

/**
 * Test and bench builds can be pointed at a stand-in service started on free ports: the
 * browser tests and benchmarks set `window.__qorBoot` before the app loads. Release
 * builds never read it.
 */
export interface TestBoot {
  /** Replaces the ring's domains of the built-in metadata, e.g. ["a.localhost:41234"]. */
  domains?: string[];
  /** Replaces the DNS-over-HTTPS resolver address. */
  doh?: string;
}
const bootable = isTestBuild || (typeof __QOR_BOOT__ !== 'undefined' && __QOR_BOOT__);
export const testBoot: TestBoot | undefined =
  bootable && typeof window !== 'undefined'
    ? (window as unknown as { __qorBoot?: TestBoot }).__qorBoot
    : undefined;

function setting(name: string, fallback: string): string {
  const v = env[`VITE_QOR_${name}`];
  return v !== undefined && v !== '' ? v : fallback;
}

/** Whether a key may fall back to its test value: set by the build; elsewhere (Vitest, Node) not in production. */
const fixtureKeys: boolean =
  typeof __QOR_FIXTURE_KEYS__ !== 'undefined' ? __QOR_FIXTURE_KEYS__ : !isProduction;

/** A key: its build variable, else (development and test builds only) its test value. */
function keySetting(name: string, testValue: string | undefined): string {
  const v = env[`VITE_QOR_${name}`];
  if (v !== undefined && v !== '') return v;
  if (fixtureKeys && testValue !== undefined) return testValue;
  throw new Error(`VITE_QOR_${name} is not set: a production build carries no test key`);
}

/** The nine services, by the first label of their placeholder host. */
export const serviceLabels = ['core', 'ag', 'act', 'audio', 'cas', 'mc', 'img', 'og', 'uac'] as const;
export type ServiceLabel = (typeof serviceLabels)[number];

/** The placeholder domain the domain guard replaces with the live one. */
export const placeholderDomain = setting('PLACEHOLDER_DOMAIN', 'domain.placeholder');
const apiScheme = isProduction ? 'https' : 'http';

export function serviceBaseUrl(label: ServiceLabel): string {
  return `${apiScheme}://${label}.${placeholderDomain}/`;
}

export const config = {
  mode,
  appId: 'com.velnora.qor',
  appName: 'QORIN',
  /** Version name and build number of the browser build, which has no package to ask. */
  appVersion: setting('APP_VERSION', '1.0.0'),
  appBuild: setting('APP_BUILD', '1000'),
  /** AES-128 key of the app's own cached data, Base64. */
  // `fixtureKeys ? … : undefined` folds away in a production bundle, and the test keys with it.
  aesKeyBase64: keySetting('AES_KEY', fixtureKeys ? keys.aesKeyBase64 : undefined),
  /** The fixed initialisation vector, 16 ASCII characters. */
  aesIv: keySetting('AES_IV', fixtureKeys ? keys.aesIv : undefined),
  /** PKCS#1 PEM private key that opens envelope keys and DNS answers. */
  rsaPrivateKeyPem: keySetting('RSA_KEY', fixtureKeys ? keys.rsaPrivateKeyPem : undefined),
  /** Signature constant: the 14-character pseudo-origin put before every signed path. */
  cdcPseudoOrigin: keySetting('CDC_ORIGIN', fixtureKeys ? keys.cdcPseudoOrigin : undefined),
  /** Signature constant: right shift of the timestamp for each of the 16 digest bytes. */
  cdcShifts: JSON.parse(
    keySetting('CDC_SHIFTS', fixtureKeys ? JSON.stringify(keys.cdcShifts) : undefined),
  ) as number[],
  /** DNS-over-HTTPS resolver (JSON form) used to learn domains from TXT records. */
  dohResolver: setting(
    'DOH',
    isProduction ? 'https://dns.resolver.placeholder/resolve' : 'http://127.0.0.1:18480/resolve',
  ),
  /**
   * The app's own web hosts: pages there, over https, get the session (the `sid` cookie,
   * `setMe`) and may start single sign-on. Development and test builds add the stand-in's
   * page host "web.a.localhost" (its first ring domain).
   */
  ownWebHosts: setting(
    'WEB_HOSTS',
    isProduction ? 'qorin.app,www.qorin.app' : 'qorin.app,www.qorin.app,web.a.localhost',
  )
    .split(',')
    .map((s) => s.trim().toLowerCase())
    .filter(Boolean),
  /**
   * Whether an own web host also counts over plain http when it is a loopback name
   * (`*.localhost`, 127.0.0.0/8): the stand-in serves its pages so. Production: https only.
   */
  ownWebHttpLoopback: !isProduction,
  shareLogoUrl: setting('SHARE_LOGO', 'https://qorin.app/static/logo.png'),
  storeId: setting('STORE_ID', 'com.velnora.qor'),
  wechatAppId: setting('WECHAT_APP_ID', 'wx0000000000000000'),
  wechatUniversalLink: setting('WECHAT_LINK', 'https://qorin.app/wx/'),
  iflytekAppId: setting('IFLYTEK_APP_ID', '00000000'),
  googleClientId: setting('GOOGLE_CLIENT_ID', '000000000000-placeholder.apps.googleusercontent.com'),
  firebaseProjectId: setting('FIREBASE_PROJECT', 'qorin-placeholder'),
  /** The about page's filing lines: the ICP filing number and the registry it links to. */
  icpFilingNumber: setting('ICP_FILING', '沪ICP备00000000号-1'),
  icpRegistryUrl: setting('ICP_REGISTRY', 'https://beian.miit.gov.cn/'),
  /** The outside language model behind the service and its regulatory filing number. */
  llmName: setting('LLM_NAME', 'Qorin Chat'),
  llmFilingNumber: setting('LLM_FILING', 'Shanghai-QorinChat-000000000000'),
  /**
   * How long the moderation of a prompt may wait for its answer, in ms. The console is locked
   * while it runs, and a moderation that does not answer counts as passed.
   */
  moderationReadLimitMs: 4000,
  /** The host of the story-card test page the developer card opens. */
  strategyTestHost: setting('STRATEGY_TEST_HOST', 'https://qorin.app'),
  /** The most a story's media archive may unpack to, in bytes: a larger one is refused. */
  storyArchiveMaxUnpackedBytes: Number(setting('STORY_MAX_UNPACKED', String(512 * 1024 * 1024))),
} as const;
