import type { Settings } from './types';

/** The fixed scheme of the app's own links. */
export const APP_SCHEME = 'quillora://';
/** Appended to the platform's user agent of web requests and web views, by operating system. */
export function userAgentSuffix(osName: string): string {
  return osName.toLowerCase() === 'ios' ? 'quilloraapp_ios' : 'quilloraapp_android';
}
/** Requests, sockets, uploads and downloads give up after this many milliseconds. */
export const NETWORK_TIMEOUT = 60000;

const REQUIRED_TEXT = ['domainUrl', 'apiUrl', 'rsaServerPublicKey', 'rsaClientPrivateKey'] as const;
const OPTIONAL_TEXT = [
  'universalLinkPrefix',
  'uploadHost',
  'activityHost',
  'forumHost',
  'pushAddress',
  'statsAddress',
  'emergencyPhone',
  'mapKey',
  'livePushAddress',
  'uploadBase',
  'miniProgramId',
  'tkPrefix',
  'tkSuffix',
  'tkDigest',
] as const;

/** Digest routines of the SMS request digest that the client can compute. */
export const SMS_DIGESTS: readonly string[] = ['sha256-hex'];

export type SettingsResult = { ok: true; settings: Settings } | { ok: false; error: string };

/**
 * Reads the settings from the parsed config.json. Addresses must be absolute http(s) addresses ending
 * in "/"; further hosts default to the site base.
 */
export function parseSettings(raw: unknown): SettingsResult {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return { ok: false, error: 'config.json is not an object' };
  const cfg = raw as Record<string, unknown>;
  for (const key of REQUIRED_TEXT) {
    if (typeof cfg[key] !== 'string' || cfg[key] === '') return { ok: false, error: `config.json lacks the text setting "${key}"` };
  }
  for (const key of OPTIONAL_TEXT) {
    if (cfg[key] !== undefined && typeof cfg[key] !== 'string') return { ok: false, error: `config.json setting "${key}" must be a text` };
  }
  const text = (key: (typeof OPTIONAL_TEXT)[number], fallback: string): string => (cfg[key] as string | undefined) ?? fallback;
  const domainUrl = cfg.domainUrl as string;
  const apiUrl = cfg.apiUrl as string;
  for (const [key, value] of [
    ['domainUrl', domainUrl],
    ['apiUrl', apiUrl],
  ] as const) {
    if (!/^https?:\/\/[^/]+\/.*\/?$/.test(value) || !value.endsWith('/')) {
      return { ok: false, error: `config.json setting "${key}" must be an http(s) address ending in "/"` };
    }
  }
  // The SMS request digest must be the one the server checks; only one routine is built.
  if (cfg.tkDigest !== undefined && !SMS_DIGESTS.includes(cfg.tkDigest as string)) {
    return { ok: false, error: `config.json setting "tkDigest" must be one of ${SMS_DIGESTS.map((d) => `"${d}"`).join(', ')}` };
  }
  const settings: Settings = {
    domainUrl,
    apiUrl,
    universalLinkPrefix: text('universalLinkPrefix', `${domainUrl}link/`),
    appScheme: APP_SCHEME,
    rsaServerPublicKey: cfg.rsaServerPublicKey as string,
    rsaClientPrivateKey: cfg.rsaClientPrivateKey as string,
    uploadHost: text('uploadHost', domainUrl),
    activityHost: text('activityHost', domainUrl),
    forumHost: text('forumHost', domainUrl),
    pushAddress: text('pushAddress', ''),
    statsAddress: text('statsAddress', ''),
    emergencyPhone: text('emergencyPhone', ''),
    mapKey: text('mapKey', ''),
    livePushAddress: text('livePushAddress', ''),
    uploadBase: text('uploadBase', `${domainUrl}upload_files/`),
    miniProgramId: text('miniProgramId', ''),
    tkPrefix: text('tkPrefix', ''),
    tkSuffix: text('tkSuffix', ''),
    tkDigest: text('tkDigest', 'sha256-hex'),
    isTesting: cfg.isTesting === undefined ? true : cfg.isTesting === true,
    networkTimeout: NETWORK_TIMEOUT,
  };
  return { ok: true, settings };
}
