// A phone for the tests of the paths that keep unanswered requests: fresh preferences, network and local database
// for every test, an open outbox, and the request pipeline pointed at a local test server.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { FakeNetworkStatus, NetworkStatuses } from '../platform/networkStatus';
import { MemoryPreferences, Preferences } from '../platform/preferences';
import { createMemorySqlDatabaseOpener } from '../platform/sqliteMemory';
import { ApiClient } from '../services/apiClient';
import { LocalDb } from '../services/localDb';
import { Outbox } from '../services/outbox';
import { startTestServer, type Route, type SeenRequest } from './testServer';

type TestServer = Awaited<ReturnType<typeof startTestServer>>;

/** What a test sees of the server: the requests it received and the next answer it gives. */
export type PhoneServer = Readonly<{ seen: SeenRequest[]; answer: (next: Route) => void }>;

/** Sets the phone up around every test of the calling block; the server handle is usable inside its tests. */
export function setUpPhoneWithOutbox(tenantId: number): PhoneServer {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    Preferences.use(new MemoryPreferences());
    NetworkStatuses.use(new FakeNetworkStatus());
    LocalDb.useOpener(createMemorySqlDatabaseOpener());
    ApiClient.configure({
      origin: () => server.origin,
      configuredBaseUrl: undefined,
      clearLocalCache: async () => {},
      timing: { exchangeMs: 300 },
    });
    await Outbox.open(tenantId);
  });
  afterEach(() => Outbox.close());
  return {
    get seen(): SeenRequest[] {
      return server.seen;
    },
    answer: (next: Route) => server.answer(next),
  };
}
