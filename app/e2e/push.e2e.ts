// A push message delivered to the service worker, as a push service would: it chimes in the
// open app (the running-order chime for a rush) and shows a system notification with the
// fallback texts; a data-only message only chimes.
import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signIn } from './helpers';

/** Byte lengths of the two kitchen chimes (44-byte header, 16-bit samples at 22050 Hz). */
const chimeBytes = { new: 44 + 2 * 16538, running: 44 + 2 * 19845 } as const;

type Shown = Readonly<{ title: string; body: string; tag: string }>;

async function registrationIdOf(cdp: CDPSession): Promise<string> {
  let id = '';
  cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => {
    const live = event.registrations.find((registration) => !registration.isDeleted);
    if (live) id = live.registrationId;
  });
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => id).not.toBe('');
  return id;
}

const chimesPlayed = (page: Page) =>
  page.evaluate(() =>
    ((window as unknown as { __tavoAudioProbe: { wavBase64: string }[] }).__tavoAudioProbe ?? []).map(
      (entry) => atob(entry.wavBase64).length,
    ),
  );

const notificationsShown = (page: Page) =>
  page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag })),
  );

// The push service is out of the picture here: the message goes straight to the worker, so the
// build needs no VAPID key for it.
test('push messages chime in the open app and show a notification each, with the fallback texts', async ({ browser, server }) => {
  const context = await browser.newContext({
    baseURL: server.origin,
    viewport: { width: 360, height: 740 },
    serviceWorkers: 'allow',
  });
  await context.grantPermissions(['notifications'], { origin: server.origin });
  const page = await context.newPage();
  await page.addInitScript(() => ((window as unknown as { __tavoAudioProbe: unknown[] }).__tavoAudioProbe = []));
  await signIn(page, server);
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready) && navigator.serviceWorker.controller !== null);

  const cdp = await context.newCDPSession(page);
  const registrationId = await registrationIdOf(cdp);
  const deliver = (payload: unknown) =>
    cdp.send('ServiceWorker.deliverPushMessage', { origin: server.origin, registrationId, data: JSON.stringify(payload) });

  const steps: readonly { payload: unknown; chime: keyof typeof chimeBytes; shown: Shown | null }[] = [
    {
      payload: { message_id: 'kot-1', notification: {}, data: { event_type: 'new_kot' } },
      chime: 'new',
      shown: { title: 'New Kitchen Order', body: 'Tap to view', tag: 'tavo-push-kot-1' },
    },
    {
      payload: { message_id: 'kot-2', notification: { title: 'Rush KOT: T4', body: '3 items' }, data: { event_type: 'new_kot' } },
      chime: 'running',
      shown: { title: 'Rush KOT: T4', body: '3 items', tag: 'tavo-push-kot-2' },
    },
    { payload: { message_id: 'kot-3', data: { event_type: 'priority_set', order_id: '12' } }, chime: 'running', shown: null },
    {
      payload: { message_id: 'kot-4', notification: { title: 'New KOT: T2' }, data: { event_type: 'new_kot' } },
      chime: 'new',
      shown: { title: 'New KOT: T2', body: 'Tap to view', tag: 'tavo-push-kot-4' },
    },
  ];
  const expectedChimes: number[] = [];
  const expectedShown: Shown[] = [];
  for (const step of steps) {
    await deliver(step.payload);
    expectedChimes.push(chimeBytes[step.chime]);
    if (step.shown) expectedShown.push(step.shown);
    await expect.poll(() => chimesPlayed(page)).toEqual(expectedChimes);
    await expect
      .poll(async () => (await notificationsShown(page)).sort((a, b) => a.tag.localeCompare(b.tag)))
      .toEqual(expectedShown);
  }
  await context.close();
});
