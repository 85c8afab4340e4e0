import { Linking, Platform } from 'react-native';
import { api } from './endpoints';
import { onAuthReplaced, readAuth, type AuthRecord, type AuthUser } from '../api/authStore';
import { HEARTBEAT_JOB, HEARTBEAT_SCHEDULE, REALTIME_EVENTS, channel, type Channel } from '../api/realtime';
import * as push from '../platform/push';
import { registerJob, scheduleJob, type ScheduleOptions } from '../platform/scheduler';
import { hideSplash } from '../platform/splash';
import { updates as platformUpdates, type UpdateService } from '../platform/updates';
import { showAlert, type AlertButton } from '../platform/alert';
import { log } from '../base/log';
import { settings } from '../base/settings';
import { EVENTS } from '../base/events';
import { send } from './events';

export const SPLASH_SECOND_HIDE_MS = 2000;
/** How long a chat push's list reload and notice wait: two frames, by when an open room has drawn it. */
export const PUSH_FOLLOW_UP_MS = 32;
export const EXPIRED_TITLE = '提示';
export const EXPIRED_TEXT = '您的应用版本已更新,请前往应用商店下载新的版本';
export const UPDATE_FAILED = '更新失败.';

export interface StartupDeps {
  home: () => Channel;
  push: Pick<typeof push, 'initPush' | 'getRegistrationId' | 'notifyScreensReady' | 'ensurePushListeners'>;
  registerJob: (key: string, job: () => void) => boolean;
  scheduleJob: (key: string, options: ScheduleOptions) => void;
  /** Tells the Message tab, and whatever else hears chat pushes, that one arrived. */
  chatPushed: (payload: unknown) => void;
  /** Hears each sign-in record a reply stores. */
  onRecord: (listener: (record: AuthRecord) => void) => () => void;
  updates: UpdateService;
  hideSplash: () => void;
  alert: (title: string, message: string, buttons: AlertButton[]) => void;
  openUrl: (url: string) => Promise<unknown>;
  now: () => Date;
  setTimer: (run: () => void, ms: number) => unknown;
  clearTimer: (timer: unknown) => void;
}

const defaultDeps: StartupDeps = {
  home: () => channel('home'),
  push,
  registerJob,
  scheduleJob,
  chatPushed: (payload) => {
    send(EVENTS.chatPushed, {});
    send(EVENTS.chatArrived, payload);
  },
  onRecord: onAuthReplaced,
  updates: platformUpdates,
  hideSplash,
  alert: showAlert,
  openUrl: (url) => Linking.openURL(url),
  now: () => new Date(),
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

/** Only a web address may be handed to the link handler (not a scheme that starts another app). */
export function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/[^\s]+$/i.test(url.trim());
}

/** "id:local-date-time+counter", the `online` text of the heartbeat. */
export function heartbeatPayload(userId: unknown, at: Date, counter: number): string {
  return `${String(userId)}:${at.toLocaleString()}+${counter}`;
}

function hasId(user: AuthUser | undefined): user is AuthUser {
  return !!user && user.id !== undefined && user.id !== null && String(user.id) !== '';
}

/**
 * The client's background services, started with the app for the whole run: push registration,
 * the refresh of the sign-in record, the user's channel, the heartbeat and the chat push listener,
 * and the over-the-air update check.
 */
export class StartupServices {
  private readonly deps: StartupDeps;
  /** The record's user as read at the start of the latest refresh that got a JSON reply. */
  user: AuthUser | undefined;
  keptChannel: string | undefined;
  /** The token of the reply that gave the channel; the heartbeat's joins show it. */
  private keptToken: string | undefined;
  /** While the refresh's GET "/user" is under way: its reply's record is joined by the refresh. */
  private inRefresh = false;
  onlineCounter = 0;
  latestPushMessage: unknown;
  private chatListener: (() => void) | undefined;
  private following: (() => void) | undefined;
  private started = false;
  private splashTimer: unknown;

  constructor(deps: Partial<StartupDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
  }

  get hasChatListener(): boolean {
    return this.chatListener !== undefined;
  }

  /** What the Home footer shows of the installed code. */
  updatesInfo(): { version: string; hash: string | undefined } {
    const u = this.deps.updates;
    try {
      return { version: u.packageVersion(), hash: u.installedHash() };
    } catch {
      return { version: '', hash: undefined };
    }
  }

  /** The start-up order, once per run, when the app's main page first mounts. */
  start(loadFeed: () => void): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    const d = this.deps;
    d.hideSplash();
    this.splashTimer = d.setTimer(() => {
      this.splashTimer = undefined;
      d.hideSplash();
    }, SPLASH_SECOND_HIDE_MS);
    void this.refresh();
    loadFeed();
    return (async () => {
      try {
        if (await d.updates.isFirstRunAfterUpdate()) await d.updates.markStartedSuccessfully();
      } catch (e) {
        log('更新状态读取失败', e instanceof Error ? e.message : String(e));
      }
      await this.checkUpdate();
    })();
  }

  /** Drops the second splash hide if it is still to come; nothing else of the run is held by a timer here. */
  stop(): void {
    if (this.splashTimer !== undefined) this.deps.clearTimer(this.splashTimer);
    this.splashTimer = undefined;
    this.following?.();
    this.following = undefined;
  }

  /** The start-up refresh; also what a press on the Home tab runs. */
  async refresh(): Promise<void> {
    const d = this.deps;
    // A push service that fails must not stop the refresh: the id is then empty.
    let registration = '';
    try {
      d.push.initPush();
      registration = await d.push.getRegistrationId();
      d.push.notifyScreensReady();
      d.push.ensurePushListeners({
        onCustomMessage: (m) => {
          this.latestPushMessage = m;
        },
        onReceived: (n) => log('收到通知', n),
        onOpened: (r) => log('打开通知', r),
      });
    } catch (e) {
      log('推送服务出错', e instanceof Error ? e.message : String(e));
    }
    // A later sign-in in the page (another token, perhaps another person) joins again on the
    // same connection with the channel and token its reply gave.
    this.following ??= d.onRecord((r) => this.follow(r));
    const record = await readAuth();
    // The record this reply stores is joined below, in the refresh's own order: once.
    this.inRefresh = true;
    let reply: Awaited<ReturnType<typeof api.user>>;
    try {
      reply = await api.user(registration);
    } finally {
      this.inRefresh = false;
    }
    // Any reply the server gave (even a refusal or one without a user) makes the stored user the heartbeat's.
    if (reply.kind === 'failed' && reply.reason !== 'shape') return;
    this.user = record.user && typeof record.user === 'object' ? record.user : undefined;
    if (reply.kind !== 'ok') return;
    const joined = (reply.data.user as AuthUser).channel;
    const token = typeof reply.data.token === 'string' ? reply.data.token : undefined;
    d.home().bind(joined, token);
    this.keptChannel = joined;
    this.keptToken = token;
    d.registerJob(HEARTBEAT_JOB, this.heartbeat);
    d.scheduleJob(HEARTBEAT_JOB, HEARTBEAT_SCHEDULE);
    if (!this.chatListener) {
      this.chatListener = d.home().on(REALTIME_EVENTS.chat, (payload) => {
        // An open room gets the same message on its own connection at the same instant: the list's
        // reload and the notice wait until the frames after it, so that the room draws it first.
        d.setTimer(() => {
          d.chatPushed(payload);
          log(REALTIME_EVENTS.chat, payload);
        }, PUSH_FOLLOW_UP_MS);
      });
    }
  }

  private follow(record: AuthRecord): void {
    const joined = record.user?.channel;
    const token = record.token;
    if (typeof joined !== 'string' || joined === '' || typeof token !== 'string' || token === '') return;
    if (joined === this.keptChannel && token === this.keptToken) return;
    this.keptChannel = joined;
    this.keptToken = token;
    if (record.user && hasId(record.user)) this.user = record.user;
    if (!this.inRefresh) this.deps.home().bind(joined, token);
  }

  /** One run of "myJob". */
  heartbeat = (): void => {
    const user = this.user;
    if (!hasId(user)) return;
    const home = this.deps.home();
    home.bind(this.keptChannel, this.keptToken);
    this.onlineCounter += 1;
    const payload = heartbeatPayload(user.id, this.deps.now(), this.onlineCounter);
    home.online(payload);
    log(payload);
  };

  /** Asks for an update; a newer package is downloaded, verified and switched to. */
  async checkUpdate(): Promise<void> {
    const d = this.deps;
    const apps = settings().updateApps;
    const appKey = (Platform.OS === 'ios' ? apps.ios : apps.android).appKey;
    try {
      const found = await d.updates.check(appKey);
      if (found.kind === 'expired') {
        const url = found.downloadUrl;
        d.alert(EXPIRED_TITLE, EXPIRED_TEXT, [
          {
            text: '确定',
            onPress: () => {
              if (isWebAddress(url)) d.openUrl(url.trim()).catch((e: unknown) => log('打开下载地址失败', String(e)));
              else if (url) log('下载地址不是网址, 未打开');
            },
          },
        ]);
      } else if (found.kind === 'available') {
        await d.updates.download();
        await d.updates.switchTo();
      }
    } catch {
      log(UPDATE_FAILED);
    }
  }
}

let services: StartupServices | undefined;

/** The one instance of the run. */
export function startupServices(): StartupServices {
  if (!services) services = new StartupServices();
  return services;
}

/** Stops the run's instance and forgets it, so the next call starts afresh (a fresh process, for tests). */
export function resetStartupServices(): void {
  services?.stop();
  services = undefined;
}
