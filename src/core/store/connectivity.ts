/**
 * Whether Quenta can be reached: fed by the device's network state and by every request's outcome. A
 * request that got no answer marks the server unreachable; the next answered one marks it reachable again.
 * While it is unreachable and the app is in front, a retry is asked for after 30 s, 60 s, then every 120 s,
 * and at once when the network returns or the app comes back to the foreground.
 */

import { format } from 'date-fns/format';
import { isSameDay } from 'date-fns/isSameDay';

import { LANGUAGE_TAGS, coreText, textsIn, type AppLanguage } from '@/core/i18n/i18n';

/** 'online': the last request was answered; 'offline': the device has no network; 'unreachable': it has, but Quenta does not answer. */
export type Connection = 'online' | 'offline' | 'unreachable';

/** The waits between retries while unreachable: the last one repeats. */
export const RETRY_DELAYS_MS = [30_000, 60_000, 120_000] as const;

export function retryDelayMs(attempt: number): number {
  return RETRY_DELAYS_MS[Math.min(attempt, RETRY_DELAYS_MS.length - 1)];
}

/** What a money action says instead of being sent while Quenta cannot be reached; null when it may go. */
export function moneyHoldMessage(connection: Connection): string | null {
  switch (connection) {
    case 'online':
      return null;
    case 'offline':
      return coreText('core.moneyHold.offline');
    case 'unreachable':
      return coreText('core.moneyHold.unreachable');
  }
}

/**
 * "10:42 AM" as the member's clock shows it; "1 Jan, 10:42 AM" when it was not today. In Hindi the same
 * parts by the language's own rules ("1 जन॰, 10:42 am"), in Western digits.
 */
export function loadedTimeText(loadedAt: Date, now: Date, language: AppLanguage = 'en'): string {
  const today = isSameDay(loadedAt, now);
  if (language === 'en') return format(loadedAt, today ? 'h:mm a' : 'd MMM, h:mm a');
  const time: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit', hour12: true };
  return new Intl.DateTimeFormat(LANGUAGE_TAGS[language], {
    numberingSystem: 'latn',
    ...time,
    ...(today ? {} : { day: 'numeric', month: 'short' }),
  }).format(loadedAt);
}

/** The banner's words while Quenta cannot be reached; null while it can. */
export function bannerText(
  connection: Connection,
  loadedAt: Date | null,
  now: Date,
  language: AppLanguage = 'en',
): string | null {
  if (connection === 'online') return null;
  const t = textsIn(language);
  const offline = connection === 'offline';
  if (loadedAt === null) return t(offline ? 'ui.offline.offline' : 'ui.offline.unreachable');
  return t(offline ? 'ui.offline.offlineLoaded' : 'ui.offline.unreachableLoaded', {
    time: loadedTimeText(loadedAt, now, language),
  });
}

export interface ConnectivityHooks {
  /** The connection changed (to be drawn). */
  changed(): void;
  /** Time to try the server again: refresh what is shown and settle what is pending. */
  retry(): void;
  /** The server answered again after it had not. */
  reached(): void;
  /** Whether the app is in front (retries wait while it is not). */
  isForeground(): boolean;
}

type Timer = ReturnType<typeof setTimeout>;

export class Connectivity {
  private deviceOnline = true;
  private serverAnswered = true;
  private attempt = 0;
  private timer: Timer | null = null;
  private stopped = false;

  constructor(private readonly hooks: ConnectivityHooks) {}

  get connection(): Connection {
    if (!this.deviceOnline) return 'offline';
    return this.serverAnswered ? 'online' : 'unreachable';
  }

  get isReachable(): boolean {
    return this.connection === 'online';
  }

  /** A request to our server was answered (true) or not (false). */
  noteRequest(answered: boolean): void {
    const before = this.connection;
    this.serverAnswered = answered;
    // An answer proves a network, whatever the device last said.
    if (answered) this.deviceOnline = true;
    this.settle(before);
  }

  /** The device's network went or came back. */
  setDeviceOnline(online: boolean): void {
    const before = this.connection;
    if (online === this.deviceOnline) return;
    this.deviceOnline = online;
    this.settle(before);
    // The network is back: refresh at once, whatever the schedule said.
    if (online) this.retryNow();
  }

  /** The app came back to the foreground: a reason to try again at once while unreachable. */
  foreground(): void {
    if (!this.isReachable) this.retryNow();
  }

  /** Stops the retries for good (the store is thrown away). */
  stop(): void {
    this.stopped = true;
    this.clearTimer();
  }

  private settle(before: Connection): void {
    const now = this.connection;
    if (now === before) {
      // Still unreachable after a retry's request: the next wait is longer.
      if (now !== 'online') this.schedule();
      return;
    }
    if (now === 'online') {
      this.attempt = 0;
      this.clearTimer();
    } else if (before === 'online') {
      this.attempt = 0;
      this.schedule();
    }
    this.hooks.changed();
    if (now === 'online') this.hooks.reached();
  }

  private retryNow(): void {
    this.clearTimer();
    this.attempt = 0;
    this.hooks.retry();
    if (!this.isReachable) this.schedule();
  }

  /** Sets the next retry unless one is already waiting. */
  private schedule(): void {
    if (this.stopped || this.timer !== null) return;
    const delay = retryDelayMs(this.attempt);
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.isReachable || this.stopped) return;
      this.attempt++;
      // In the background nothing is sent; the return to the foreground retries.
      if (this.hooks.isForeground()) this.hooks.retry();
      this.schedule();
    }, delay);
    // A waiting retry never keeps a script or test process alive.
    (this.timer as { unref?: () => void }).unref?.();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
