/*
 * Fetches a JSON release record over https, compares its version with the running one and, when it
 * is newer, downloads the release into memory, checks its hash and only then writes it to disk.
 * checkForUpdates drives these steps, and each failure along the way rejects its promise. The
 * shared state is the downloaded field: a check fills it just before the event goes out, later
 * checks use it to skip a repeated download, and quitAndInstall reads it. Quitting and restarting
 * are left to callbacks from the owner.
 */
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import https from 'node:https';
import { basename, join } from 'node:path';
import { replaceWholeFileSync } from '../../../src/lib/common/whole-file';
import { Emitter } from '../emitter';
import type { Listener, PlatformAutoUpdater, UpdateInfo } from '../types';

/** Largest update the updater downloads. */
export const UPDATE_MAX_BYTES = 1024 * 1024 * 1024;
const FEED_MAX_BYTES = 64 * 1024;
/**
 * The count starts at 0, so three redirects are followed and a fourth is rejected: four requests
 * at most for one download.
 */
const MAX_REDIRECTS = 3;
/**
 * Node applies this to socket inactivity, not to the whole transfer, so a long download that keeps
 * receiving data is not cut off.
 */
const REQUEST_TIMEOUT_MS = 60_000;

/** The release feed: a JSON record naming the newest version, its download and the download's SHA-512. */
export interface ReleaseFeed {
  version: string;
  /**
   * May be relative: checkForUpdates resolves it against the configured feed address.
   */
  url: string;
  /** Base64 (or hex) SHA-512 of the download. */
  sha512: string;
  releaseName?: string;
  releaseNotes?: string;
}

export interface FeedUpdaterOptions {
  feedUrl: string | undefined;
  currentVersion: string;
  downloadDir: string;
  /** Extra certificate authorities (tests). */
  ca?: string | Buffer;
  quit: () => void;
  /** Starts the program again once this one has ended. */
  relaunch: () => void;
}

/**
 * Applied to the feed address, the download address and each redirect target, so no hop can drop
 * to plain http. A string that does not parse as an absolute address throws as well.
 */
function httpsUrl(url: string | URL, what: string): URL {
  const parsed = new URL(url);
  if (parsed.protocol !== 'https:') throw new Error(`The ${what} must be an https address: ${parsed.href}`);
  return parsed;
}

/** Dotted versions compared part by part as numbers. */
export function isNewerVersion(candidate: string, current: string): boolean {
  // A part that is not all digits becomes NaN: "1.2.0-beta" gives [1, 2, 0, NaN].
  const parts = (v: string) => v.split(/[.-]/).map((p) => (/^\d+$/.test(p) ? Number(p) : NaN));
  const a = parts(candidate);
  const b = parts(current);
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    // Missing parts count as 0, so "1.2" and "1.2.0" are equal and neither is newer.
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    // NaN matters only when no earlier part has decided. "2.0.0-beta" beats "1.9.0" at the first
    // part, while "1.2.0-beta" against "1.2.0" gets to its fourth part and counts as not newer.
    if (Number.isNaN(x) || Number.isNaN(y)) return false;
    if (x !== y) return x > y;
  }
  return false;
}

/**
 * A SHA-512 is 64 bytes: exactly 128 hex digits, compared without regard to case. Anything else is
 * taken as base64 and must match to the letter, padding included.
 */
function digestMatches(data: Buffer, expected: string): boolean {
  const hash = createHash('sha512').update(data);
  return /^[0-9a-f]{128}$/i.test(expected)
    ? hash.digest('hex') === expected.toLowerCase()
    : hash.digest('base64') === expected;
}

function isFeed(value: unknown): value is ReleaseFeed {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.version === 'string' && typeof v.url === 'string' && typeof v.sha512 === 'string';
}

/** Checks an https feed, downloads a newer release and accepts it only when its SHA-512 matches. */
export class FeedUpdater implements PlatformAutoUpdater {
  autoDownload = true;
  autoInstallOnAppQuit = false;
  logger: PlatformAutoUpdater['logger'] = null;
  downloaded: (UpdateInfo & { downloadedFile: string }) | undefined;
  private readonly events = new Emitter<{ 'update-downloaded': [UpdateInfo] }>();
  private readonly options: FeedUpdaterOptions;

  constructor(options: FeedUpdaterOptions) {
    this.options = options;
  }

  on(event: 'update-downloaded', listener: Listener<[UpdateInfo]>): void {
    this.events.on(event, listener);
  }

  private get(url: URL, limit: number, redirects = 0): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      const request = https.get(url, { ca: this.options.ca, timeout: REQUEST_TIMEOUT_MS }, (response) => {
        const status = response.statusCode ?? 0;
        if (status >= 300 && status < 400 && response.headers.location) {
          // The body is not wanted, but it has to be drained or the response never ends and holds
          // its socket.
          response.resume();
          if (redirects >= MAX_REDIRECTS) {
            reject(new Error('Too many redirects'));
            return;
          }
          // This callback runs after the promise's executor has returned, so a throw here would
          // not reject the promise by itself; a bad redirect address has to be caught and passed
          // on.
          try {
            resolve(
              this.get(httpsUrl(new URL(response.headers.location, url), 'redirect'), limit, redirects + 1),
            );
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
          return;
        }
        if (status !== 200) {
          response.resume();
          reject(new Error(`${url.href} answered ${status}`));
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        response.on('data', (chunk: Buffer) => {
          size += chunk.length;
          // The size is counted as data arrives, so an oversized body is stopped early without
          // relying on a declared length. Destroying the request with an error leads to the
          // rejection.
          if (size > limit) {
            request.destroy(new Error(`${url.href} is larger than ${limit} bytes`));
            return;
          }
          chunks.push(chunk);
        });
        response.on('end', () => resolve(Buffer.concat(chunks)));
        response.on('error', reject);
      });
      request.on('timeout', () => request.destroy(new Error(`${url.href} timed out`)));
      request.on('error', reject);
    });
  }

  async checkForUpdates(): Promise<UpdateInfo | undefined> {
    const { feedUrl, currentVersion, downloadDir } = this.options;
    if (!feedUrl) {
      this.logger?.info('No update feed is set; no update check');
      return undefined;
    }
    const feedAddress = httpsUrl(feedUrl, 'update feed');
    const feed: unknown = JSON.parse((await this.get(feedAddress, FEED_MAX_BYTES)).toString('utf8'));
    if (!isFeed(feed)) throw new Error('The update feed is not a release record');
    if (!isNewerVersion(feed.version, currentVersion)) {
      this.logger?.info(`No update: ${feed.version} is not newer than ${currentVersion}`);
      return undefined;
    }
    const info: UpdateInfo = {
      version: feed.version,
      releaseName: feed.releaseName,
      releaseNotes: feed.releaseNotes,
    };
    // With autoDownload off, or this version already fetched in this run, the caller still learns
    // of the release, but nothing is downloaded and no event is sent.
    if (!this.autoDownload || this.downloaded?.version === feed.version) return info;
    const downloadUrl = httpsUrl(new URL(feed.url, feedAddress), 'update download');
    const data = await this.get(downloadUrl, UPDATE_MAX_BYTES);
    // Checked while the data is still only in memory: on a mismatch no file is written and the
    // downloaded field keeps its former value.
    if (!digestMatches(data, feed.sha512))
      throw new Error(`The update ${feed.version} does not match its SHA-512; dropped`);
    mkdirSync(downloadDir, { recursive: true, mode: 0o700 });
    // Only the last path segment is used: "/releases/app-2.1.0.zip?x=1" becomes "app-2.1.0.zip",
    // and an address ending at the bare host falls back to "update-2.1.0".
    const file = join(downloadDir, basename(downloadUrl.pathname) || `update-${feed.version}`);
    // whole or not at all: a download cut short must never sit under the verified release's name
    replaceWholeFileSync(file, data, 0o600);
    // Set before the event, so a listener that calls quitAndInstall at once finds the file.
    this.downloaded = { ...info, downloadedFile: file };
    this.logger?.info(`Update ${feed.version} downloaded to ${file}`);
    this.events.emit('update-downloaded', info);
    return info;
  }

  quitAndInstall(_isSilent: boolean, forceRunAfter: boolean): void {
    if (this.downloaded) {
      // no installer format exists for this system; the verified download is kept for the user
      this.logger?.warn(
        `Installing is not available here; the update stays at ${this.downloaded.downloadedFile}`,
      );
    }
    // Must precede quit: RealPlatform's callback only sets a flag, which its quit sequence reads
    // at the end.
    if (forceRunAfter) this.options.relaunch();
    this.options.quit();
  }
}
