import { isNativePlatform } from './native-platform';

/** The device's dark-scheme preference, where the browser can tell. */
export function darkSchemeQuery(): MediaQueryList | undefined {
  return typeof globalThis.matchMedia === 'function'
    ? globalThis.matchMedia('(prefers-color-scheme: dark)')
    : undefined;
}

/** What the status bar plugin offers here; loaded only on a phone. */
export type StatusBarPlugin = Pick<typeof import('@capacitor/status-bar'), 'StatusBar' | 'Style'>;

const loadStatusBarPlugin = (): Promise<StatusBarPlugin> => import('@capacitor/status-bar');

/** Status bar and splash screen of the phone; in a browser there is nothing to do. */
export class NativeChrome {
  private followsScheme = false;

  constructor(
    private readonly isNative: () => boolean = () => isNativePlatform(),
    private readonly darkScheme: () => MediaQueryList | undefined = darkSchemeQuery,
    private readonly loadStatusBar: () => Promise<StatusBarPlugin> = loadStatusBarPlugin,
  ) {}

  /**
   * The status bar in the app's colour scheme, which is the device's: light
   * text while the device is dark, dark text while it is light, and again each
   * time the device switches. Where the scheme cannot be read, the plugin's
   * default style, which follows the device by itself.
   */
  async setDefaultStatusBar(): Promise<void> {
    if (!this.isNative()) return;
    const { StatusBar, Style } = await this.loadStatusBar();
    const query = this.darkScheme();
    if (!query) {
      await StatusBar.setStyle({ style: Style.Default });
      return;
    }
    const follow = (dark: boolean) =>
      StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light });
    if (!this.followsScheme) {
      this.followsScheme = true;
      query.addEventListener('change', (event) => {
        follow(event.matches).catch(() => undefined);
      });
    }
    await follow(query.matches);
  }

  async hideSplash(): Promise<void> {
    if (!this.isNative()) return;
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }
}

/**
 * The phone's start-up chrome: the status bar to its default style, then the
 * splash screen away. Each step runs whatever became of the one before, so a
 * status bar that cannot be set never keeps the splash screen up.
 */
export async function showAppChrome(
  chrome: Pick<NativeChrome, 'setDefaultStatusBar' | 'hideSplash'>,
): Promise<void> {
  try {
    await chrome.setDefaultStatusBar();
  } catch {
    // The status bar keeps its style.
  }
  try {
    await chrome.hideSplash();
  } catch {
    // Nothing more can be done about it from here.
  }
}
