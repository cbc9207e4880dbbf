/*
 * Feeds raw payloads through the reader and then the notification builder, as the service worker
 * does, and checks the title, body and tag that come out. The last test stops at the reader, since
 * data values never reach the notification.
 */
import { describe, expect, it } from 'vitest';
import { notificationOf, readPushMessage } from './pushMessage';

describe('the notification a push message shows', () => {
  it.each([
    [
      'title and body as sent',
      { message_id: 'k-7', notification: { title: 'New KOT: Table 2', body: '2 x Dal' } },
      { title: 'New KOT: Table 2', body: '2 x Dal', tag: 'tavo-push-k-7' },
    ],
    [
      'the fallbacks for a missing title and body',
      { message_id: 'k-8', notification: {} },
      { title: 'New Kitchen Order', body: 'Tap to view', tag: 'tavo-push-k-8' },
    ],
    [
      'the fallbacks for blank and mistyped ones',
      { notification: { title: '  ', body: null } },
      { title: 'New Kitchen Order', body: 'Tap to view', tag: 'tavo-push-fallback' },
    ],
    ['nothing for a data-only message', { data: { event_type: 'new_kot' } }, null],
    ['nothing for a payload that is no object', 'just text', null],
  ])('%s', (_name, wire, shown) => {
    // 'fallback' ends up in the tag only for the row without a message_id.
    expect(notificationOf(readPushMessage(wire, 'fallback'))).toEqual(shown);
  });

  // The tag comes from the caller's fallback id, not the title, so callers must pass a different
  // id for each message.
  it('two messages without an id still get an entry each', () => {
    const first = notificationOf(readPushMessage({ notification: { title: 'A' } }, '1-1'));
    const second = notificationOf(readPushMessage({ notification: { title: 'A' } }, '1-2'));
    // If both results were null, the two undefined tags would be equal and this would fail.
    expect(first?.tag).not.toBe(second?.tag);
  });

  it('data values are read as text and values that are no text are dropped', () => {
    expect(
      readPushMessage({ data: { order_id: 12, is_priority: true, event_type: 'priority_set', nested: { a: 1 } } }, 'x').data,
    ).toEqual({
      order_id: '12',
      is_priority: 'true',
      event_type: 'priority_set',
    });
  });
});
