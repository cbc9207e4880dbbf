// Renders a screen's widget as the signed-in shell would hold it (inside the Ionic app and a fresh query
// client), with every request of the app going to a fake server set up for the test.
import type { ReactNode } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { onTestFinished } from 'vitest';
import { render } from 'vitest-browser-react';
import { IonicRoot } from '../screens/IonicRoot';
import { MemoryPreferences, Preferences } from '../platform/preferences';
import { ApiClient } from '../services/apiClient';
import { makeQueryClient } from '../state/queryClient';
import { BackStack } from '../widgets/backStack';
import { FakeBackSource } from './fakeBackSource';
import { FakeServer } from './fakeServer';

/** Points the app's request pipeline at a new fake server, on fresh preferences. */
export function startFakeServer(): FakeServer {
  const server = new FakeServer();
  // eslint-disable-next-line react-hooks/rules-of-hooks -- swaps the preference store, not a React hook
  Preferences.use(new MemoryPreferences());
  ApiClient.configure({
    http: server,
    origin: () => 'http://127.0.0.1:9',
    configuredBaseUrl: undefined,
    clearLocalCache: async () => {},
  });
  return server;
}

// Ionic moves an overlay out of the rendered tree, and one still closing when its test ended stays on the page.
function removeOverlays(): void {
  for (const overlay of document.querySelectorAll('ion-modal, ion-alert, ion-toast')) overlay.remove();
}

/**
 * The system Back is a fake one (the test page's own history must not move: stepping back would leave it);
 * `back.pressBack()` is the phone's Back button.
 */
export async function renderSignedIn(ui: ReactNode) {
  removeOverlays();
  const back = new FakeBackSource();
  // eslint-disable-next-line react-hooks/rules-of-hooks -- swaps the Back source, not a React hook
  BackStack.use(back);
  const client = makeQueryClient();
  const screen = await render(
    <QueryClientProvider client={client}>
      <IonicRoot>{ui}</IonicRoot>
    </QueryClientProvider>,
  );
  onTestFinished(async () => {
    await screen.unmount();
    removeOverlays();
  });
  return { back };
}
