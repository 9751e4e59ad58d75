/*
 * Pins how ./diagnostics classifies a user agent, cuts a subject and lays out the report table.
 * Each call passes its user agent, and getOS its legacy marker too, so the results don't depend on
 * the browser or runtime the tests run in. The same UA samples feed the OS and the device table,
 * and several rows hold a result that depends on which pattern is tried first.
 */
import { describe, expect, it } from 'vitest';
import { diagnosticsBlock, feedbackSubject, getDevice, getOS, subjectTail } from './diagnostics';

/**
 * The samples differ in the words the patterns look for: androidTablet lacks "Mobile", ipadAsMac
 * names only Macintosh, and windowsPhone contains Android, iPhone and Windows at once.
 */
const UA = {
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  androidTablet:
    'Mozilla/5.0 (Linux; Android 13; SM-X700) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  ipadOld:
    'Mozilla/5.0 (iPad; CPU OS 12_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  ipadAsMac:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
  windows:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
  windowsPhone:
    'Mozilla/5.0 (Mobile; Windows Phone 8.1; Android 4.0; ARM; Trident/7.0; Touch; rv:11.0; IEMobile/11.0; NOKIA; Lumia 635) like iPhone OS 7_0_3 Mac OS X AppleWebKit/537 (KHTML, like Gecko) Mobile Safari/537',
  linux: 'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0',
  unknown: 'curl/8.5.0',
};

describe('getOS', () => {
  // The third value is the legacy marker, which blocks nothing but the iOS test. With it set,
  // "iPhone; Windows Phone" falls through to Windows, while UA.windowsPhone has already stopped at
  // Android.
  it.each([
    ['Android (which also says Linux)', UA.android, false, 'Android'],
    ['iPhone', UA.iphone, false, 'iOS'],
    ['an iPad of old', UA.ipadOld, false, 'iOS'],
    ['an iPad reporting Macintosh', UA.ipadAsMac, false, 'macOS'],
    ['Windows', UA.windows, false, 'Windows'],
    ['Linux', UA.linux, false, 'Linux'],
    ['unknown', UA.unknown, false, 'Unknown OS'],
    ['lower-case android', 'some android thing', false, 'Android'],
    ['lower-case iphone is not iOS', 'an iphone clone', false, 'Unknown OS'],
    ['iPhone words on the legacy Windows phone browser', 'iPhone; Windows Phone', true, 'Windows'],
    ['the legacy Windows phone browser also claims Android', UA.windowsPhone, true, 'Android'],
  ])('%s', (_label, ua, legacyMarker, expected) => {
    expect(getOS(ua, legacyMarker)).toBe(expected);
  });
});

describe('getDevice', () => {
  // Without "mobile" the answer is Desktop before a device name is looked for, which is why the
  // tablet row expects it. The last row pins that case doesn't matter here, unlike for the iPhone
  // test in getOS.
  it.each([
    ['Android phone', UA.android, 'Mobile Device'],
    ['Android tablet without "Mobile"', UA.androidTablet, 'Desktop'],
    ['iPhone', UA.iphone, 'iPhone'],
    ['an iPad of old', UA.ipadOld, 'iPad'],
    ['an iPad reporting Macintosh', UA.ipadAsMac, 'Desktop'],
    ['Windows', UA.windows, 'Desktop'],
    ['Linux', UA.linux, 'Desktop'],
    ['unknown', UA.unknown, 'Desktop'],
    ['MOBILE and IPHONE in capitals', 'MOBILE IPHONE', 'iPhone'],
  ])('%s', (_label, ua, expected) => {
    expect(getDevice(ua)).toBe(expected);
  });
});

describe('the subject', () => {
  // Builds n one-unit characters, so the two-unit emoji lands at an exact place: after a(48) it
  // fills units 49 and 50, after a(49) it straddles the cut.
  const a = (n: number) => 'a'.repeat(n);
  it.each([
    ['empty', '', ''],
    ['50 units whole', a(50), a(50)],
    ['51 units cut to 50', a(51), `${a(50)}...`],
    ['a pair ending at unit 50 stays', `${a(48)}😀b`, `${a(48)}😀...`],
    ['a pair across the cut is not split', `${a(49)}😀`, `${a(49)}...`],
    ['a pair right after the cut', `${a(50)}😀`, `${a(50)}...`],
    ['spaces are kept', ' '.repeat(60), `${' '.repeat(50)}...`],
  ])('%s', (_label, message, tail) => {
    const out = subjectTail(message);
    expect(out).toBe(tail);
    // A lone surrogate would not survive a round trip through UTF-8.
    expect(new TextDecoder().decode(new TextEncoder().encode(out))).toBe(out);
  });

  it('puts the category upper-cased in front', () => {
    expect(feedbackSubject('feature', 'More lists')).toBe('FEATURE: More lists');
  });
});

describe('diagnosticsBlock', () => {
  it('is the Markdown table after two line feeds, every line ended', () => {
    const block = diagnosticsBlock(
      {
        version: 'V',
        platform: 'P',
        windowSize: '390x844',
        os: 'iOS',
        device: 'iPhone',
        timezone: 'Europe/Paris',
        localTime: 'T',
      },
      'UA/1',
    );
    // Compared as one whole string, so row order counts as well: Operating System and Device come
    // before Window Size, although the metadata object lists windowSize earlier.
    expect(block).toBe(
      '\n\n---\n' +
        '### \u{1F6E0}\u{FE0F} System Diagnostics\n' +
        '| Property | Value |\n' +
        '| :--- | :--- |\n' +
        '| **Holdora Version** | V |\n' +
        '| **Platform** | P |\n' +
        '| **Operating System** | iOS |\n' +
        '| **Device** | iPhone |\n' +
        '| **Window Size** | 390x844 |\n' +
        '| **Timezone** | Europe/Paris |\n' +
        '| **Local Time** | T |\n' +
        '| **User Agent** | `UA/1` |\n',
    );
  });
});
