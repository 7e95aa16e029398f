// the timer inside the Android app, with the notifications plugin standing in for the system
const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(async () => ({ display: 'granted' })),
  requestPermissions: vi.fn(async () => ({ display: 'granted' })),
  createChannel: vi.fn(async (_channel: { id: string; name: string; importance: number }) => undefined),
  schedule: vi.fn(async (_options: { notifications: { channelId?: string; schedule: { at: Date } }[] }) => ({
    notifications: [],
  })),
  cancel: vi.fn(async () => undefined),
}));
// planEnd returns at once off the device, so the platform must read as native for its work to
// reach the plugin.
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));

const at = new Date(2027, 0, 4, 15, 0);

/** The app's timer signals as a fresh start of the app has them. */
async function freshSignals() {
  // The module keeps one signals object, which remembers its channel; without the reset a later
  // test would reuse that channel and createChannel would not be called again.
  vi.resetModules();
  vi.clearAllMocks();
  return (await import('./timer_device')).deviceTimerSignals();
}

const plannedChannels = () =>
  plugin.schedule.mock.calls.map(([{ notifications }]) => notifications[0].channelId);

describe('the timer’s planned notice on Android', () => {
  it('comes in a channel of its own under the timer’s name, made once a run', async () => {
    const signals = await freshSignals();
    signals.planEnd({ at, text: '倒计时结束' });
    signals.planEnd({ at, text: '倒计时结束' });
    // planEnd only queues its native work and returns, so the test waits until the second plan has
    // gone through before counting channels.
    await vi.waitFor(() => expect(plugin.schedule).toHaveBeenCalledTimes(2));
    expect(plugin.createChannel).toHaveBeenCalledTimes(1);
    const [channel] = plugin.createChannel.mock.calls[0];
    expect(channel).toMatchObject({ name: '计时', importance: 4 });
    // Both plans carry the created channel's id, the second taking it from the promise the first
    // one stored.
    expect(plannedChannels()).toEqual([channel.id, channel.id]);
    expect(plugin.schedule.mock.calls[0][0].notifications[0].schedule.at).toBe(at);
  });

  it('goes in the plugin’s own channel where the system makes none', async () => {
    const signals = await freshSignals();
    // Fails one call only: planEnd turns the rejection into false, leaves channelId undefined and
    // still schedules the notice.
    plugin.createChannel.mockRejectedValueOnce(new Error('unavailable'));
    signals.planEnd({ at, text: '倒计时结束' });
    await vi.waitFor(() => expect(plugin.schedule).toHaveBeenCalledTimes(1));
    expect(plannedChannels()).toEqual([undefined]);
  });
});
