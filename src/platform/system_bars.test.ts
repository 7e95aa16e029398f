const setStyle = vi.hoisted(() => vi.fn(async (_options: { style: string; bar?: string }) => undefined));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => true },
  SystemBars: { setStyle },
}));

import { matchStatusBar } from './system_bars';

const webView = (major: number) =>
  vi
    .spyOn(navigator, 'userAgent', 'get')
    .mockReturnValue(`Mozilla/5.0 (Linux; Android 14; wv) Chrome/${major}.0.0.0 Mobile Safari/537.36`);

describe('the status bar over the title bar inside the Android app', () => {
  it('shows light icons over light title text and dark ones over dark text, asking only on a change', () => {
    webView(141);
    matchStatusBar(0xffad1d1f); // the default theme's dark red title
    matchStatusBar(0xff000000);
    matchStatusBar(0xffffffff);
    matchStatusBar(0xfffafff4);
    matchStatusBar(0xff202020);
    expect(setStyle.mock.calls.map(([options]) => options.style)).toEqual(['LIGHT', 'DARK', 'LIGHT']);
    expect(setStyle.mock.calls.every(([options]) => options.bar === 'StatusBar')).toBe(true);
  });

  it('keeps dark icons over the window’s light background, where an older WebView leaves it under the bar', () => {
    webView(138);
    setStyle.mockClear();
    matchStatusBar(0xffffffff);
    expect(setStyle).not.toHaveBeenCalled(); // still the dark icons of the call before
  });
});
