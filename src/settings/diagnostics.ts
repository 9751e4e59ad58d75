// What a bug report tells us about the app and the device it ran on.
import { runsNatively } from '../common/native_shell';
import { APP_VERSION } from '../common/version';

export const NATIVE_PLATFORM_LABEL = 'Native Mobile App';

export interface AppMetadata {
  version: string;
  platform: string;
  windowSize: string;
  os: string;
  device: string;
  timezone: string;
  localTime: string;
}

/**
 * Without a `navigator` this gives an empty string, which `getOS` turns into "Unknown OS" and
 * `getDevice` into "Desktop".
 */
function userAgent(): string {
  return typeof navigator !== 'undefined' ? navigator.userAgent : '';
}

// Old Windows phone browsers put "iPhone" in their user agent too, but expose window.MSStream.
function hasLegacyWindowsPhoneMarker(): boolean {
  return typeof window !== 'undefined' && 'MSStream' in window;
}

export function getOS(
  ua: string = userAgent(),
  legacyMarker = hasLegacyWindowsPhoneMarker(),
): string {
  // Must come before the Linux test: Android user agents usually contain "Linux" too.
  if (/android/i.test(ua)) return 'Android';
  // With the legacy marker set, an "iPhone" text falls through to the tests below, so one that
  // also says "Windows" gives "Windows".
  if (/iPad|iPhone|iPod/.test(ua) && !legacyMarker) return 'iOS';
  if (/macintosh/i.test(ua)) return 'macOS';
  if (/windows/i.test(ua)) return 'Windows';
  if (/linux/i.test(ua)) return 'Linux';
  return 'Unknown OS';
}

export function getDevice(ua: string = userAgent()): string {
  // This test decides first: a text without "mobile" gives "Desktop" even if it names an iPad.
  if (!/mobile/i.test(ua)) return 'Desktop';
  if (/iphone/i.test(ua)) return 'iPhone';
  if (/ipad/i.test(ua)) return 'iPad';
  return 'Mobile Device';
}

function timeZoneName(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone;
  } catch {
    // A failed lookup leaves the Timezone cell blank instead of stopping the whole report.
    return '';
  }
}

/**
 * Reads `window` without a guard, so it needs a page; size and time are those at the moment of the
 * call.
 */
export function getAppMetadata(): AppMetadata {
  return {
    version: APP_VERSION,
    platform: runsNatively() ? NATIVE_PLATFORM_LABEL : 'Web App',
    windowSize: `${window.innerWidth}x${window.innerHeight}`,
    os: getOS(),
    device: getDevice(),
    timezone: timeZoneName(),
    localTime: new Date().toLocaleString(),
  };
}

/** The Markdown table appended to a bug report's message. */
export function diagnosticsBlock(meta: AppMetadata, ua: string = userAgent()): string {
  const lines = [
    '---',
    '### \u{1F6E0}\u{FE0F} System Diagnostics',
    '| Property | Value |',
    '| :--- | :--- |',
    `| **Holdora Version** | ${meta.version} |`,
    `| **Platform** | ${meta.platform} |`,
    `| **Operating System** | ${meta.os} |`,
    `| **Device** | ${meta.device} |`,
    `| **Window Size** | ${meta.windowSize} |`,
    `| **Timezone** | ${meta.timezone} |`,
    `| **Local Time** | ${meta.localTime} |`,
    `| **User Agent** | \`${ua}\` |`,
  ];
  // The blank line keeps `---` a rule: directly under the message's last line, Markdown would make
  // that line a heading.
  return `\n\n${lines.map((line) => `${line}\n`).join('')}`;
}

const SUBJECT_UNITS = 50;

/** The message's first 50 UTF-16 units, one fewer where the cut would halve a surrogate pair. */
export function subjectTail(message: string): string {
  if (message.length <= SUBJECT_UNITS) return message;
  let end = SUBJECT_UNITS;
  const last = message.charCodeAt(end - 1);
  const next = message.charCodeAt(end);
  // A pair at indexes 49 and 50 moves the cut to 49, dropping the whole character; a lone
  // surrogate doesn't move it.
  if (last >= 0xd800 && last <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) end -= 1;
  return `${message.slice(0, end)}...`;
}

/**
 * The prefix is not counted in the limit: "bug" with a long message gives at most 5 + 50 + 3 = 58
 * units.
 */
export function feedbackSubject(category: string, message: string): string {
  return `${category.toUpperCase()}: ${subjectTail(message)}`;
}
