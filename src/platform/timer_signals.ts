/** What the timer tells the device beyond the screen: keep-awake and end-of-timing notices. */
export interface TimerSignals {
  /** Keeps the screen on while timing runs; asked again whenever the page is shown. */
  keepAwake(on: boolean): void;
  /** Asks for leave to notify; called at each countdown start, it asks only the first time. */
  requestPermission(): void;
  /**
   * Plans a notice for the moment timing will end by itself, so that it comes even while the
   * page sleeps; null withdraws the plan.
   */
  planEnd(end: { at: Date; text: string } | null): void;
  /** Timing has just ended by itself: vibrate, and notify when the page is hidden. */
  announce(text: string): void;
}

export const NO_SIGNALS: TimerSignals = {
  keepAwake: () => undefined,
  requestPermission: () => undefined,
  planEnd: () => undefined,
  announce: () => undefined,
};
