/*
 * Runs `ApiClient.uploadMultipart` against a real local HTTP server and checks both the request
 * that arrives and the result or `ApiException` the caller gets. One server serves the whole file,
 * while preferences, secret box and client settings are renewed before each test. A login then
 * runs first, because the upload's token and outlet headers come from that session. Each test sets
 * the server's next answer before it uploads.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences, Preferences } from '../platform/preferences';
import { AesGcmSecretBox, memoryKeySource, SecretBoxes } from '../platform/secretBox';
import { ApiClient, ApiException } from './apiClient';
import { drop, json, startTestServer } from '../testing/testServer';

let server: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  Preferences.use(new MemoryPreferences());
  SecretBoxes.use(new AesGcmSecretBox(memoryKeySource));
  ApiClient.configure({
    // A function rather than a value, so the address is read when the client needs it.
    origin: () => server.origin,
    configuredBaseUrl: undefined,
    clearLocalCache: async () => {},
    timing: { uploadHeadersMs: 300 },
  });
  // The login answer supplies what the header test expects later: token `tok-9` and outlet id 7,
  // sent as the text '7'.
  server.answer((_, res) => json(res, 200, { data: { token: 'tok-9', user: { name: 'Asha' }, outlets: [{ id: 7 }] } }));
  await ApiClient.login('a@b.in', 'pw');
});

const photo = {
  name: 'camera/IMG_0042.jpg',
  blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x41])], { type: 'image/jpeg' }),
};

/**
 * Turns a success into null, so an upload that unexpectedly resolves fails the instance check
 * instead of passing unnoticed.
 */
async function failureOf(task: Promise<unknown>): Promise<ApiException> {
  const error = await task.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

describe('the photo upload', () => {
  it('sends one "image" part with the file name and the session headers, and no JSON content type', async () => {
    server.answer((_, res) => json(res, 200, { data: { categories: [] } }));
    await expect(ApiClient.uploadMultipart(photo)).resolves.toEqual({ data: { categories: [] } });
    // The login from `beforeEach` also reached this server, yet the first entry must be the
    // upload: the record is expected to start afresh once a new answer is set.
    const [sent] = server.seen;
    expect(sent!.method).toBe('POST');
    expect(sent!.url).toBe('/api/v1/mini/menu/scan-photo');
    expect(sent!.headers).toMatchObject({ accept: 'application/json', authorization: 'Bearer tok-9', 'x-outlet-id': '7' });
    expect(sent!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The folder is cut from `camera/IMG_0042.jpg`, and the part is typed as octet-stream although
    // the blob says image/jpeg.
    expect(sent!.body).toContain('Content-Disposition: form-data; name="image"; filename="IMG_0042.jpg"');
    expect(sent!.body).toContain('Content-Type: application/octet-stream');
    expect(sent!.body.match(/Content-Disposition/g)).toHaveLength(1);
  });

  it('wraps an answer that is not an object under "data"', async () => {
    server.answer((_, res) => json(res, 201, [{ name: 'Starters' }]));
    await expect(ApiClient.uploadMultipart(photo)).resolves.toEqual({ data: [{ name: 'Starters' }] });
  });

  it.each([
    ["a refusal with the server's words", 422, { message: 'This file is not a photo.' }, 'This file is not a photo.'],
    ['a refusal without a message', 413, { error: 'too big' }, 'Upload failed (413)'],
    ['an HTML error page', 502, '<html>Bad gateway</html>', 'Upload failed (502)'],
  ])('%s', async (_case, status, body, message) => {
    server.answer((_, res) =>
      typeof body === 'string' ? res.writeHead(status, { 'Content-Type': 'text/html' }).end(body) : json(res, status, body),
    );
    const error = await failureOf(ApiClient.uploadMultipart(photo));
    expect([error.message, error.statusCode]).toEqual([message, status]);
  });

  it.each([
    ['no answer within the limit', () => {}, 'The server did not answer within 0 seconds. Please try again.'],
    ['a dropped connection', drop, 'Network error — please check server connection and try again.'],
  ] as const)('%s is sent once, reported in its own words, and not added to the failure trail', async (_case, how, message) => {
    // With 300 ms allowed for the headers, the silent server produces "0 seconds", since the
    // message counts whole seconds.
    server.answer((_, res) => how(res));
    const error = await failureOf(ApiClient.uploadMultipart(photo));
    expect([error.message, error.statusCode]).toEqual([message, 0]);
    // A repeated upload would show up as a second entry here.
    expect(server.seen).toHaveLength(1);
    expect(ApiClient.recentErrors).toEqual([]);
  });

  it('waits past the ordinary limit for the headers, then reads the body in full', async () => {
    ApiClient.configure({
      origin: () => server.origin,
      configuredBaseUrl: undefined,
      clearLocalCache: async () => {},
      timing: { exchangeMs: 50, uploadHeadersMs: 400 },
    });
    server.answer((_, res) => {
      setTimeout(() => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"data":');
        // The body keeps coming after the headers' limit would have passed.
        setTimeout(() => res.end('{"categories":[]}}'), 500);
      }, 150);
    });
    await expect(ApiClient.uploadMultipart(photo)).resolves.toEqual({ data: { categories: [] } });
  });
});
