/** Whether the app runs inside the phone's shell (the native bridge puts `Capacitor` on the window). */
export function isNativePlatform(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/** Status bar and splash screen of the phone; in a browser there is nothing to do. */
export class NativeChrome {
  constructor(private readonly isNative: () => boolean = isNativePlatform) {}

  async setDefaultStatusBar(): Promise<void> {
    if (!this.isNative()) return;
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Default });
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
export async function showAppChrome(chrome: Pick<NativeChrome, 'setDefaultStatusBar' | 'hideSplash'>): Promise<void> {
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
