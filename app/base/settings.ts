import Constants from 'expo-constants';
import { Platform } from 'react-native';
import { log } from './log';

export interface UpdateApp {
  appId: number;
  appKey: string;
}

export interface Settings {
  /** Server root: picture paths are appended to it, sign-in and registration post under it. */
  url: string;
  /** REST base: always `url` + "/api". */
  apiUrl: string;
  /** Realtime server (port 6001 by default). */
  surl: string;
  updateApps: { ios: UpdateApp; android: UpdateApp };
  cityLabel: string;
  servicePhone: string;
  /** Province, city and district codes the region pickers show at first. */
  defaultRegion: [string, string, string];
  /** Sorting lookup page. */
  trashUrl: string;
}

export interface SettingsInput {
  url?: string;
  surl?: string;
  updateApps?: Settings['updateApps'];
  cityLabel?: string;
  servicePhone?: string;
  defaultRegion?: [string, string, string];
  trashUrl?: string;
}

const SERVER_PORT = 8080;
const REALTIME_PORT = 6001;
const LOCAL_SERVER = `http://localhost:${SERVER_PORT}`;

/** The build variables that point a phone build at its server. */
export const SERVER_URL_VARIABLE = 'EXPO_PUBLIC_SERVER_URL';
export const REALTIME_URL_VARIABLE = 'EXPO_PUBLIC_REALTIME_URL';

/** What the serving page tells a web build about where it runs. */
interface PageConfig {
  realtimePort?: number;
  trashUrl?: string;
}

function pageConfig(): PageConfig | undefined {
  const g = globalThis as { __MIVO__?: PageConfig };
  return g.__MIVO__;
}

// An http(s) root: a host name, IPv4 or [IPv6] address, an optional port and path; no user,
// query or fragment.
const ADDRESS = /^(https?):\/\/([A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?|\[[0-9A-Fa-f:.]+\])(?::(\d{1,5}))?(\/[^\s?#]*)?$/;

/** The address with no trailing slash, or undefined when it is no such root. */
export function checkedAddress(value: string): string | undefined {
  const m = ADDRESS.exec(value.trim());
  if (!m || (m[3] !== undefined && (Number(m[3]) < 1 || Number(m[3]) > 65535))) return undefined;
  return value.trim().replace(/\/+$/, '');
}

/** The host of the machine the dev server runs on, as a development build or Expo Go opened it. */
function devServerHost(): string | undefined {
  const hostUri = Constants.expoConfig?.hostUri;
  if (typeof hostUri !== 'string') return undefined;
  const m = /^(\[[^\]]+\]|[^:/]+)/.exec(hostUri.replace(/^[a-z]+:\/\//, ''));
  return m?.[1];
}

/**
 * One build variable, checked. A missing one is reported only in a release build (a development
 * build has the dev server's host); a malformed one always. Either way the fallback is used.
 */
function fromVariable(name: string, value: string | undefined, fallback: string): string {
  if (value === undefined || value.trim() === '') {
    if (!__DEV__) log(`settings: ${name} is not set; using ${fallback}`);
    return fallback;
  }
  const checked = checkedAddress(value);
  if (checked) return checked;
  const shown = value.includes('@') ? '' : ` "${value.slice(0, 100)}"`;
  log(`settings: ${name}${shown} is not an http or https address; using ${fallback}`);
  return fallback;
}

let built: { url: string; surl: string } | undefined;

/** Server and realtime addresses of a phone build (and of a web build not served by the local server), checked once. */
function builtAddresses(): { url: string; surl: string } {
  built ??= readAddresses();
  return built;
}

function readAddresses(): { url: string; surl: string } {
  const host = Platform.OS === 'web' ? undefined : devServerHost();
  const hostName = host ?? 'localhost';
  // Expo inlines these only when written out in full.
  const url = fromVariable(
    SERVER_URL_VARIABLE,
    process.env.EXPO_PUBLIC_SERVER_URL,
    host ? `http://${host}:${SERVER_PORT}` : LOCAL_SERVER,
  );
  const serverHost = ADDRESS.exec(url);
  const realtimeFallback = serverHost
    ? `${serverHost[1]}://${serverHost[2]}:${REALTIME_PORT}`
    : `http://${hostName}:${REALTIME_PORT}`;
  const surl = fromVariable(REALTIME_URL_VARIABLE, process.env.EXPO_PUBLIC_REALTIME_URL, realtimeFallback);
  return { url, surl };
}

function defaults(): SettingsInput {
  // A web build served by the local server takes the page's own origin, so one build works wherever it is served.
  const loc = Platform.OS === 'web' && typeof window !== 'undefined' ? window.location : undefined;
  const page = pageConfig();
  if (loc && page) {
    const origin = `${loc.protocol}//${loc.host}`;
    return {
      ...common(),
      url: origin,
      surl: `${loc.protocol}//${loc.hostname}:${page.realtimePort ?? REALTIME_PORT}`,
      trashUrl: page.trashUrl ?? `${origin}/lookup/trash`,
    };
  }
  const { url, surl } = builtAddresses();
  return { ...common(), url, surl, trashUrl: `${url}/lookup/trash` };
}

function common(): SettingsInput {
  return {
    updateApps: {
      ios: { appId: 10001, appKey: '0b6f1c2a9d4e4f7a8c3b5e6d7f8a9b0c' },
      android: { appId: 10002, appKey: '7e2d4c6b8a0f4e1d9c3b5a7f6e8d0c2b' },
    },
    cityLabel: '南京',
    servicePhone: '025-84000000',
    defaultRegion: ['210000', '211100', '211102'],
  };
}

function build(input: SettingsInput): Settings {
  const d = defaults();
  const url = (input.url ?? d.url!).replace(/\/+$/, '');
  return {
    url,
    apiUrl: url + '/api',
    surl: input.surl ?? d.surl!,
    updateApps: input.updateApps ?? d.updateApps!,
    cityLabel: input.cityLabel ?? d.cityLabel!,
    servicePhone: input.servicePhone ?? d.servicePhone!,
    defaultRegion: input.defaultRegion ?? d.defaultRegion!,
    trashUrl: input.trashUrl ?? (input.url ? `${url}/lookup/trash` : d.trashUrl!),
  };
}

let current: Settings = build({});

/** The build settings every part reads. */
export function settings(): Settings {
  return current;
}

/** Tests (and only tests) point the client at their own server. */
export function configureSettings(input: SettingsInput): Settings {
  current = build(input);
  return current;
}
