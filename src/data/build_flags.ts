/**
 * True when this build carries a cloud project; without one the app lives on the device. Read
 * when asked, not when this module loads, so a test can choose the build before it asks.
 */
export function cloudBuild(): boolean {
  return Boolean(import.meta.env.VITE_FIREBASE_PROJECT_ID);
}
