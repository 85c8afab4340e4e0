/**
 * Background job registry and scheduler. The first job registered under a key stays for the
 * life of the process; scheduling a key (again) sets its timing. A period as short as a second is
 * below what the phone's background task service honours, so jobs run as a timer in the app.
 */
export interface ScheduleOptions {
  period: number;
  exact?: boolean;
  allowWhileIdle?: boolean;
}

type Job = () => void | Promise<void>;

const jobs = new Map<string, Job>();
const timers = new Map<string, ReturnType<typeof setInterval>>();

/** Registers `job` under `key` unless a job is already registered there; true when it took. */
export function registerJob(key: string, job: Job): boolean {
  if (jobs.has(key)) return false;
  jobs.set(key, job);
  return true;
}

export function isRegistered(key: string): boolean {
  return jobs.has(key);
}

/** Sets (or sets again) the timing of a registered key; the new schedule replaces the old one. */
export function scheduleJob(key: string, options: ScheduleOptions): void {
  const old = timers.get(key);
  if (old !== undefined) clearInterval(old);
  const timer = setInterval(() => {
    const job = jobs.get(key);
    if (!job) return;
    try {
      const r = job();
      if (r && typeof (r as Promise<void>).catch === 'function') (r as Promise<void>).catch(() => undefined);
    } catch {
      // A failing run must not stop the next one.
    }
  }, options.period);
  timers.set(key, timer);
}

/** Forgets every job and timer (a fresh process, for tests). */
export function resetScheduler(): void {
  timers.forEach((t) => clearInterval(t));
  timers.clear();
  jobs.clear();
}
