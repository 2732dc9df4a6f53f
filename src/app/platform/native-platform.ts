/**
 * Whether the app runs inside the phone's shell rather than in a browser: the
 * one check of it. The phone's native bridge puts `Capacitor` on the window
 * before any of the page's scripts run (and Capacitor's own code keeps it
 * there), so the page's start script can ask as well as the app.
 */
export function isNativePlatform(scope: object = globalThis): boolean {
  const bridge = (scope as { Capacitor?: { isNativePlatform?: unknown } }).Capacitor;
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true;
}
