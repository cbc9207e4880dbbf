import { focusManager, QueryClient } from '@tanstack/react-query';
import type { AppLifecycle } from '../platform/appLifecycle';

/**
 * One client per signed-in session: the shell makes it when it mounts, so a logout (which
 * unmounts the shell) leaves no outlet's data behind for the next account.
 */
export function makeQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      // The request pipeline already repeats what may be repeated; a second layer of retries
      // would multiply the waits on a dead network.
      // Load-bearing: a request runs whether or not the browser says it is online. The pipeline
      // answers "no answer" itself, the shell then says it is offline and shows what the phone saved,
      // and the outbox keeps what the server could not take; the client's default would instead
      // pause the request until the browser is online again, and a press would hang without a word.
      queries: {
        networkMode: 'always',
        retry: false,
        // The shell says when it refetches: on resume only the floor, never on reconnect or on a
        // second reader of the same data.
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchOnMount: false,
      },
      mutations: { networkMode: 'always', retry: false },
    },
  });
}

/**
 * The clients' "focus" is the app's foreground, from the app's lifecycle adapter: the floor poll's
 * interval runs only while the app is in front, and a query that asks for it refetches on resume.
 * Returns the function that stops following it.
 */
export function followAppLifecycle(lifecycle: AppLifecycle): () => void {
  focusManager.setFocused(lifecycle.current() === 'resumed');
  focusManager.setEventListener((setFocused) =>
    lifecycle.onChange((state) => {
      if (state !== 'resumed') setFocused(false);
      // Every resume polls, even one the client did not see paused (no argument: focused as it is, told again).
      else if (focusManager.isFocused()) setFocused();
      else setFocused(true);
    }),
  );
  return () => {
    // Replacing the listener stops the old one; nothing else in the app reads the focus.
    focusManager.setEventListener(() => undefined);
    focusManager.setFocused(undefined);
  };
}
