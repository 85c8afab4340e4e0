import { Platform } from 'react-native';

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

const LOCAL_SERVER = 'http://localhost:8080';
const LOCAL_REALTIME_PORT = 6001;

/** What the serving page tells a web build about where it runs. */
interface PageConfig {
  realtimePort?: number;
  trashUrl?: string;
}

function pageConfig(): PageConfig | undefined {
  const g = globalThis as { __MIVO__?: PageConfig };
  return g.__MIVO__;
}

function defaults(): SettingsInput {
  const base: SettingsInput = {
    url: LOCAL_SERVER,
    surl: `http://localhost:${LOCAL_REALTIME_PORT}`,
    updateApps: {
      ios: { appId: 10001, appKey: '0b6f1c2a9d4e4f7a8c3b5e6d7f8a9b0c' },
      android: { appId: 10002, appKey: '7e2d4c6b8a0f4e1d9c3b5a7f6e8d0c2b' },
    },
    cityLabel: '南京',
    servicePhone: '025-84000000',
    defaultRegion: ['210000', '211100', '211102'],
    trashUrl: `${LOCAL_SERVER}/lookup/trash`,
  };
  // A web build served by the local server takes the page's own origin, so one build works wherever it is served.
  const loc = Platform.OS === 'web' && typeof window !== 'undefined' ? window.location : undefined;
  const page = pageConfig();
  if (loc && page) {
    const origin = `${loc.protocol}//${loc.host}`;
    base.url = origin;
    base.surl = `${loc.protocol}//${loc.hostname}:${page.realtimePort ?? LOCAL_REALTIME_PORT}`;
    base.trashUrl = page.trashUrl ?? `${origin}/lookup/trash`;
  }
  return base;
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
