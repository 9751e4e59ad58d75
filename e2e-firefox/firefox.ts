// Firefox as the smoke tests drive it: Debian's firefox-esr over WebDriver BiDi, each launch on
// a profile of its own in a temporary folder, and every host but loopback sent to a trap.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { findFirefox } from '../scripts/find_firefox.mjs';

/** How long a wait for the page may take before the test fails; generous for a busy machine. */
export const WAIT_MS = 15_000;

/**
 * A proxy that is never a proxy: Firefox sends every request for a host other than loopback to
 * it, and it notes what was asked for and answers 403. A test that saw anything here reached,
 * or would have reached, beyond the machine.
 */
interface Trap {
  port: number;
  asked: string[];
  close(): Promise<void>;
}

async function openTrap(): Promise<Trap> {
  const asked: string[] = [];
  const sockets = new Set<Socket>();
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    socket.once('data', (chunk) => {
      // "CONNECT host:443 HTTP/1.1" or "GET http://host/path HTTP/1.1"
      asked.push(chunk.toString('latin1').split('\r\n', 1)[0] ?? '');
      socket.end('HTTP/1.1 403 Forbidden\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('The trap has no port.');
  return {
    port: address.port,
    asked,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** What keeps a profile quiet and on loopback, and saves downloads without asking. */
function preferences(trapPort: number, downloads: string): Record<string, unknown> {
  return {
    // Every host but loopback goes to the trap; nothing is looked up in a name service.
    'network.proxy.type': 1,
    'network.proxy.http': '127.0.0.1',
    'network.proxy.http_port': trapPort,
    'network.proxy.ssl': '127.0.0.1',
    'network.proxy.ssl_port': trapPort,
    'network.proxy.share_proxy_settings': true,
    'network.proxy.no_proxies_on': '127.0.0.1,localhost',
    'network.proxy.allow_hijacking_localhost': false,
    'network.proxy.socks_remote_dns': true,
    'network.trr.mode': 5,
    'network.dns.disablePrefetch': true,
    'network.dns.disablePrefetchFromHTTPS': true,
    'network.prefetch-next': false,
    'network.predictor.enabled': false,
    'network.http.speculative-parallel-limit': 0,
    'network.captive-portal-service.enabled': false,
    'network.connectivity-service.enabled': false,
    'captivedetect.canonicalURL': '',
    'network.manage-offline-status': false,
    // Updates, telemetry, studies, remote settings, safe browsing, push, region and add-ons.
    'app.update.auto': false,
    'app.update.disabledForTesting': true,
    'app.update.staging.enabled': false,
    'app.normandy.enabled': false,
    'app.normandy.api_url': '',
    'app.shield.optoutstudies.enabled': false,
    'datareporting.healthreport.uploadEnabled': false,
    'datareporting.policy.dataSubmissionEnabled': false,
    'toolkit.telemetry.enabled': false,
    'toolkit.telemetry.unified': false,
    'toolkit.telemetry.archive.enabled': false,
    'toolkit.telemetry.server': '',
    'browser.ping-centre.telemetry': false,
    'browser.newtabpage.activity-stream.telemetry': false,
    'browser.newtabpage.activity-stream.feeds.telemetry': false,
    'browser.discovery.enabled': false,
    'services.settings.server': 'data:,#remote-settings-dummy/v1',
    'messaging-system.rsexperimentloader.enabled': false,
    'browser.safebrowsing.malware.enabled': false,
    'browser.safebrowsing.phishing.enabled': false,
    'browser.safebrowsing.blockedURIs.enabled': false,
    'browser.safebrowsing.downloads.enabled': false,
    'browser.safebrowsing.downloads.remote.enabled': false,
    'browser.safebrowsing.provider.google4.updateURL': '',
    'browser.safebrowsing.provider.google4.gethashURL': '',
    'browser.safebrowsing.provider.mozilla.updateURL': '',
    'browser.safebrowsing.provider.mozilla.gethashURL': '',
    'dom.push.connection.enabled': false,
    'dom.push.serverURL': '',
    'browser.region.update.enabled': false,
    'browser.region.network.url': '',
    'browser.search.update': false,
    'browser.search.suggest.enabled': false,
    'browser.urlbar.suggest.searches': false,
    'browser.urlbar.quicksuggest.enabled': false,
    'browser.topsites.contile.enabled': false,
    'extensions.update.enabled': false,
    'extensions.systemAddon.update.enabled': false,
    'extensions.blocklist.enabled': false,
    'extensions.getAddons.cache.enabled': false,
    'media.gmp-manager.updateEnabled': false,
    'geo.provider.network.url': '',
    'identity.fxaccounts.enabled': false,
    'security.OCSP.enabled': 0,
    'security.remote_settings.crlite_filters.enabled': false,
    'security.remote_settings.intermediates.enabled': false,
    'doh-rollout.disable-heuristics': true,
    // Downloads land in the profile's own folder, with no question asked.
    'browser.download.dir': downloads,
    'browser.download.folderList': 2,
    'browser.download.useDownloadDir': true,
    'browser.download.always_ask_before_handling_new_types': false,
    'browser.download.manager.showWhenStarting': false,
    'browser.download.panel.shown': true,
    'browser.helperApps.neverAsk.saveToDisk': 'application/json,text/csv,text/calendar',
    // The app follows the system's colour scheme; like the Chromium suite, the dark one.
    'layout.css.prefers-color-scheme.content-override': 0,
  };
}

export interface LaunchOptions {
  /** A profile folder kept from an earlier launch; a fresh one when left out. */
  profile?: string;
  /** The browser's languages, as `intl.accept_languages` lists them ("de-DE, de"). */
  languages?: string;
  /**
   * Lets the app register its offline worker. Off unless asked for, as in the Chromium suite:
   * the first visit's worker reloads the page once it is installed, which would cut into
   * whatever a test is doing at that moment.
   */
  serviceWorkers?: boolean;
}

export interface Firefox {
  browser: Browser;
  /** The profile folder, removed by `close` unless it was handed in. */
  profile: string;
  /** Where downloads are saved. */
  downloads: string;
  /** The requests for hosts other than loopback, as the trap saw them. */
  offLoopback: string[];
  /** A new tab of this browser. */
  newPage(): Promise<Page>;
  close(): Promise<void>;
}

export async function launchFirefox(options: LaunchOptions = {}): Promise<Firefox> {
  const executablePath = findFirefox();
  if (!executablePath) {
    throw new Error('Firefox was not found: install firefox-esr or set HOLDORA_FIREFOX.');
  }
  const kept = options.profile !== undefined;
  const profile = options.profile ?? (await mkdtemp(join(tmpdir(), 'holdora-firefox-')));
  const downloads = join(profile, 'downloads');
  const trap = await openTrap();
  const prefs = preferences(trap.port, downloads);
  if (options.languages) prefs['intl.accept_languages'] = options.languages;
  prefs['dom.serviceWorkers.enabled'] = options.serviceWorkers === true;
  let browser: Browser;
  try {
    browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath,
      headless: true,
      userDataDir: profile,
      extraPrefsFirefox: prefs,
      defaultViewport: { width: 1280, height: 800 },
      protocolTimeout: 60_000,
      // A release build ignores the remote-settings address above unless this is set; without
      // it, Firefox asks the real service for its settings at start-up.
      env: { ...process.env, MOZ_REMOTE_SETTINGS_DEVTOOLS: '1' },
    });
  } catch (err) {
    await trap.close();
    if (!kept) await rm(profile, { recursive: true, force: true });
    throw err;
  }
  let closed = false;
  return {
    browser,
    profile,
    downloads,
    offLoopback: trap.asked,
    async newPage() {
      const page = await browser.newPage();
      page.setDefaultTimeout(WAIT_MS);
      return page;
    },
    async close() {
      if (closed) return;
      closed = true;
      try {
        await browser.close();
      } finally {
        await trap.close();
        if (!kept) await rm(profile, { recursive: true, force: true });
      }
    },
  };
}
