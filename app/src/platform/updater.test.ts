/*
 * Runs `BrowserUpdater` against a Map-backed store, a scripted response and a stepped clock, so no
 * network or Cache Storage is involved. The `updater` helper wires these together and returns the
 * logs of fetched URLs, saved files and progress that the tests inspect. The tests follow a
 * package from download through the digest check to storage and hand-over, then the ways it can be
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { BrowserUpdater, PackageNotVerifiedError, sha256Hex, type PackageStore } from './updater';

class MapStore implements PackageStore {
  readonly files = new Map<string, Blob>();

  async get(key: string) {
    return this.files.get(key) ?? null;
  }

  async put(key: string, file: Blob) {
    this.files.set(key, file);
  }

  async remove(key: string) {
    this.files.delete(key);
  }
}

const bytes = new TextEncoder().encode('PK\u0003\u0004 a small package body that comes in pieces');

/**
 * Streams the 46 bytes in pieces of 10, giving four full chunks and one of 6. Without the length
 * header the updater cannot know a total.
 */
function packageAnswer(withLength: boolean, chunk = 10): Response {
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      for (let i = 0; i < bytes.length; i += chunk) controller.enqueue(bytes.slice(i, i + chunk));
      controller.close();
    },
  });
  return new Response(stream, { headers: withLength ? { 'Content-Length': String(bytes.length) } : {} });
}

/**
 * `answer` is a function because a response body can be read only once; each fetch needs a fresh
 * one.
 */
function updater(answer: () => Response) {
  const store = new MapStore();
  const fetched: string[] = [];
  const saved: string[] = [];
  const progress: Record<string, unknown>[] = [];
  let tick = 0;
  const channel = new BrowserUpdater({
    versionName: '1.2.0',
    versionCode: 12,
    store,
    fetch: async (url) => {
      fetched.push(String(url));
      return answer();
    },
    saveAsDownload: (file, name) => saved.push(`${name} ${file.size}`),
    // Every read is 100 ms after the last, so each chunk is reported.
    now: () => (tick += 100),
  });
  channel.setCallbackHandler((method, args) => method === 'onDownloadProgress' && progress.push(args));
  return { channel, store, fetched, saved, progress };
}

describe('download and verify', () => {
  it('keeps a package whose SHA-256 matches, reports bytes as they come, and hands it over as a download', async () => {
    const digest = await sha256Hex(bytes);
    const { channel, store, progress, saved } = updater(() => packageAnswer(true));
    // The upper-case digest must still match, and the returned path carries it in lower case.
    const path = await channel.downloadAndVerifyApk('/api/v1/app/package/a.apk', digest.toUpperCase());
    expect(path).toBe(`/tavo-app-package/${digest}.apk`);
    expect(new Uint8Array(await (await store.get(path!))!.arrayBuffer())).toEqual(bytes);
    expect(progress.at(0)).toEqual({ downloaded: 0, total: bytes.length });
    expect(progress.at(-1)).toEqual({ downloaded: bytes.length, total: bytes.length });
    // Comparing with a numerically sorted copy proves that the byte count never goes backwards.
    expect(progress.map((p) => p.downloaded)).toEqual(
      [...progress.map((p) => p.downloaded)].sort((a, b) => Number(a) - Number(b)),
    );
    // With this clock there are seven reports: one at zero, one for each of the five chunks and a
    // closing one.
    expect(progress.length).toBeGreaterThan(3);
    expect(await channel.getCachedApk(digest)).toBe(path);
    await channel.installApk(path!);
    // The file name takes the first 8 characters of the path's last segment, which is the digest.
    expect(saved).toEqual([`tavo-zizu-${digest.slice(0, 8)}.apk ${bytes.length}`]);
  });

  it('reports no total when the server sends no length', async () => {
    const { channel, progress } = updater(() => packageAnswer(false));
    await channel.downloadAndVerifyApk('/p.apk', await sha256Hex(bytes));
    expect(progress.at(-1)).toEqual({ downloaded: bytes.length });
  });

  it('refuses a package whose digest differs and drops the file kept under that digest', async () => {
    // 64 hex characters, so it passes the format check and the refusal comes from comparing
    // digests after the download.
    const wrong = 'ab'.repeat(32);
    const { channel, store } = updater(() => packageAnswer(true));
    store.files.set(`/tavo-app-package/${wrong}.apk`, new Blob(['old']));
    // Both expectations await this one promise, so the package is downloaded once.
    const refused = channel.downloadAndVerifyApk('/p.apk', wrong);
    await expect(refused).rejects.toBeInstanceOf(PackageNotVerifiedError);
    await expect(refused).rejects.toThrow('The update could not be verified and was not installed.');
    expect(store.files.size).toBe(0);
    expect(await channel.getCachedApk(wrong)).toBeNull();
  });

  // The last case is well-formed hex but only 62 characters long, two short of a SHA-256 digest.
  it.each([null, '', 'not-a-digest', 'ab'.repeat(31)])('refuses without downloading when the digest is %j', async (digest) => {
    const { channel, fetched } = updater(() => packageAnswer(true));
    await expect(channel.downloadAndVerifyApk('/p.apk', digest)).rejects.toBeInstanceOf(PackageNotVerifiedError);
    expect(await channel.getCachedApk(digest)).toBeNull();
    expect(fetched).toEqual([]);
  });

  it('a failed download is an error of its own, not a verified file', async () => {
    // This answer does have a body, so it is the 404 status that causes the rejection, before any
    // digest is computed.
    const { channel, store } = updater(() => new Response('gone', { status: 404 }));
    await expect(channel.downloadAndVerifyApk('/p.apk', 'ab'.repeat(32))).rejects.toThrow('Package download failed (HTTP 404)');
    expect(store.files.size).toBe(0);
  });
});
