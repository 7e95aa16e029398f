import { Capacitor } from '@capacitor/core';
import { reportError, unawaited } from './error_guard';
import type { TimerSignals } from './timer_signals';

/** The notices' title. */
const NOTICE_TITLE = '计时';
/** The one planned notice of the timer, replaced at each new plan. */
const PLANNED_NOTICE_ID = 8001;
/**
 * Android's channel of the timer's notices, under the timer's name in the system's settings, and
 * shown at the top of the screen with a sound and a vibration (the plugin's own channel is called
 * "Default" and only sounds).
 */
const NOTICE_CHANNEL = { id: 'timer', name: NOTICE_TITLE, importance: 4, vibration: true } as const;
const VIBRATION_MS = [300, 150, 300];

/** The Screen Wake Lock, taken while wanted and the page is visible. */
class ScreenLock {
  private wanted = false;
  private lock: WakeLockSentinel | null = null;
  private requesting = false;

  set(on: boolean): void {
    this.wanted = on;
    if (on) this.take();
    else this.letGo();
  }

  private take(): void {
    if (this.requesting || (this.lock !== null && !this.lock.released)) return;
    const wakeLock = typeof navigator === 'undefined' ? undefined : navigator.wakeLock;
    if (wakeLock === undefined || document.visibilityState !== 'visible') return;
    this.requesting = true;
    wakeLock
      .request('screen')
      .then((lock) => {
        this.lock = lock;
        if (!this.wanted) this.letGo();
      })
      // refused (battery saver, no permission): the screen may sleep, timing is still right
      .catch(() => undefined)
      .finally(() => {
        this.requesting = false;
      });
  }

  private letGo(): void {
    const lock = this.lock;
    this.lock = null;
    if (lock !== null && !lock.released) lock.release().catch(() => undefined);
  }
}

type LocalNotificationsPlugin = (typeof import('@capacitor/local-notifications'))['LocalNotifications'];

/**
 * The device side of the timer: the screen lock, vibration, and notices. On Android a notice is
 * planned with the system for the moment timing will end, so that it comes while the app sleeps;
 * in a browser a notice is shown at the end if the page is hidden and notices are allowed.
 */
class DeviceTimerSignals implements TimerSignals {
  private readonly screenLock = new ScreenLock();
  private asked = false;
  private plugin: Promise<LocalNotificationsPlugin> | null = null;
  /** The native calls, one after another, so that a cancel never overtakes the plan it ends. */
  private nativeQueue: Promise<unknown> = Promise.resolve();
  private hasPlan = false;
  /** Whether the timer's channel is there: made once per run, before the first plan. */
  private channel: Promise<boolean> | null = null;

  private get native(): boolean {
    return Capacitor.isNativePlatform();
  }

  private notifications(): Promise<LocalNotificationsPlugin> {
    this.plugin ??= import('@capacitor/local-notifications').then((module) => module.LocalNotifications);
    return this.plugin;
  }

  private onNative(work: (plugin: LocalNotificationsPlugin) => Promise<unknown>): void {
    this.nativeQueue = this.nativeQueue.then(() => this.notifications().then(work)).catch(reportError);
  }

  keepAwake(on: boolean): void {
    this.screenLock.set(on);
  }

  requestPermission(): void {
    if (this.asked) return;
    this.asked = true;
    // a refusal is final for this run: the timer goes on without notices
    if (this.native) {
      this.onNative(async (plugin) => {
        const status = await plugin.checkPermissions();
        if (status.display !== 'granted' && status.display !== 'denied') await plugin.requestPermissions();
      });
    } else if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      unawaited(Notification.requestPermission().catch(() => undefined));
    }
  }

  planEnd(end: { at: Date; text: string } | null): void {
    if (!this.native) return;
    if (end === null && !this.hasPlan) return;
    this.hasPlan = end !== null;
    this.onNative(async (plugin) => {
      await plugin.cancel({ notifications: [{ id: PLANNED_NOTICE_ID }] });
      if (end === null) return;
      const granted = (await plugin.checkPermissions()).display === 'granted';
      if (!granted) return;
      // a notice of a channel that is not there never shows: the plugin's own channel then
      this.channel ??= plugin.createChannel(NOTICE_CHANNEL).then(
        () => true,
        () => false,
      );
      const channelId = (await this.channel) ? NOTICE_CHANNEL.id : undefined;
      await plugin.schedule({
        notifications: [
          {
            id: PLANNED_NOTICE_ID,
            title: NOTICE_TITLE,
            body: end.text,
            channelId,
            // an exact alarm would send the user to the system settings first; a notice a
            // little late beats that at every start
            schedule: { at: end.at, allowWhileIdle: true },
            isExactNotification: false,
          },
        ],
      });
    });
  }

  announce(text: string): void {
    navigator.vibrate?.(VIBRATION_MS);
    // on Android the planned notice comes by itself
    if (this.native || document.visibilityState !== 'hidden') return;
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    try {
      new Notification(NOTICE_TITLE, { body: text });
    } catch {
      // some browsers only notify through a service worker; the vibration has to do
    }
  }
}

let signals: TimerSignals | null = null;

/** The app's one set of timer signals (one screen lock for the whole page). */
export function deviceTimerSignals(): TimerSignals {
  signals ??= new DeviceTimerSignals();
  return signals;
}
