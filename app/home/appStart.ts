import { EVENTS } from '../base/events';
import { listen, send } from './events';
import { HomeModel } from './homeModel';
import { homeFromPage, homeFromPageUsed } from './pageReply';
import { startupServices, resetStartupServices, type StartupServices } from './startup';

/**
 * What the app starts when its main page first mounts, whichever tab or address opens first: the
 * background services in their start-up order, with the Home feed's load among them. The feed's
 * state lives here for the whole run, and the Home tab only draws it, so the services and the
 * Message header's visitor count never wait for the Home tab to be shown.
 */
export class AppStart {
  private started = false;
  private stops: (() => void)[] = [];

  constructor(
    readonly services: StartupServices = startupServices(),
    // A page the server rendered carries the first GET "/home" reply: the feed starts from it.
    readonly feed: HomeModel = new HomeModel(undefined, undefined, { reply: homeFromPage, used: homeFromPageUsed }),
  ) {}

  get isStarted(): boolean {
    return this.started;
  }

  /** The start-up order, once per run; a later call does nothing. */
  start(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    const { services, feed } = this;
    // A press on 首页, a sign-in or a registration that signs in: the start-up refresh again.
    this.stops.push(listen(EVENTS.reloadHome, () => void services.refresh()));
    // The Message tab's header shows the count: tell it whenever the count changes.
    let shown = feed.visitorCount();
    send(EVENTS.homeVisitors, shown);
    this.stops.push(
      feed.subscribe(() => {
        if (feed.visitorCount() !== shown) {
          shown = feed.visitorCount();
          send(EVENTS.homeVisitors, shown);
        }
      }),
    );
    return services.start(feed.load);
  }

  /** Ends the run's listeners and timers (tests start each run afresh). */
  stop(): void {
    this.stops.forEach((s) => s());
    this.stops = [];
    this.services.stop();
    this.feed.dispose();
  }
}

let app: AppStart | undefined;

/** The one instance of the run. */
export function appStart(): AppStart {
  if (!app) app = new AppStart();
  return app;
}

/**
 * Stops the run's instance and forgets it, with the services it started, so the next run starts
 * afresh; `next` becomes the next run's instance (tests hand in services of their own).
 */
export function resetAppStart(next?: AppStart): void {
  app?.stop();
  app = next;
  resetStartupServices();
}
