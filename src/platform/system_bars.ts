import { Capacitor, SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { blueOf, greenOf, redOf, type Color } from '../utils/colors';
import { reportError } from './error_guard';

/**
 * The first WebView beneath whose status bar Capacitor lets the page draw; in an older one it pads
 * the window instead, and the window's light background (styles.xml) shows under the bar.
 */
const FIRST_WEBVIEW_BENEATH_BARS = 140;

let shown: SystemBarsStyle | null = null;

function pageBeneathBars(): boolean {
  const chrome = /Chrome\/(\d+)/.exec(navigator.userAgent);
  return chrome !== null && Number(chrome[1]) >= FIRST_WEBVIEW_BENEATH_BARS;
}

/**
 * Inside the Android app the page's title bar lies beneath the status bar: the bar's icons take
 * the title's own contrast, light over a title bar whose text is light and dark where the text is
 * dark, so that they stay readable over any colour the theme gives the title bar. Where the
 * window's light background is under the bar instead, they stay dark. A browser keeps its own bar.
 */
export function matchStatusBar(titleText: Color): void {
  if (!Capacitor.isNativePlatform()) return;
  const lightText = 0.299 * redOf(titleText) + 0.587 * greenOf(titleText) + 0.114 * blueOf(titleText) > 127.5;
  // DARK is the plugin's name for light icons (for a dark bar), LIGHT for dark ones
  const style = lightText && pageBeneathBars() ? SystemBarsStyle.Dark : SystemBarsStyle.Light;
  if (style === shown) return;
  shown = style;
  SystemBars.setStyle({ style, bar: SystemBarType.StatusBar }).catch(reportError);
}
