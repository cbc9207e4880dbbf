// The app's modules read Vite's build settings (import.meta.env), so they are loaded through
// Vite's module runner, once, as one module graph: the pipeline, its preferences and its key rule
// share their singletons just as on a phone.
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';
import { rememberSecret } from './standIn';

export type AppPipeline = typeof import('./appPipeline');

let loaded: Promise<AppPipeline> | null = null;

export function loadAppPipeline(): Promise<AppPipeline> {
  loaded ??= runnerImport<AppPipeline>(fileURLToPath(new URL('./appPipeline.ts', import.meta.url)), {
    configFile: false,
    root: fileURLToPath(new URL('../../app', import.meta.url)),
    logLevel: 'warn',
  }).then(({ module }) => module);
  return loaded;
}

export type Phone = Readonly<{
  app: AppPipeline;
  /** Sends through the pipeline; the answer's JSON, or the pipeline's ApiException. */
  call: (method: string, path: string, body?: Record<string, unknown> | null) => Promise<Record<string, unknown>>;
}>;

/** The app's pipeline pointed at `origin` (the fault proxy), signed in as the given account. */
export async function signedInPhone(origin: string, email: string, password: string, exchangeMs = 3000): Promise<Phone> {
  const app = await loadAppPipeline();
  app.Preferences.use(new app.MemoryPreferences());
  app.SecretBoxes.use(new app.AesGcmSecretBox(app.memoryKeySource));
  app.ApiClient.configure({
    origin: () => origin,
    configuredBaseUrl: undefined,
    clearLocalCache: async () => {},
    timing: { exchangeMs },
  });
  for (let attempt = 0; ; attempt += 1) {
    try {
      await app.ApiClient.login(email, password);
      rememberSecret('bearer token (app)', (await app.ApiClient.getToken()) ?? '');
      break;
    } catch (error) {
      if (attempt >= 20) throw error;
    }
  }
  return { app, call: (method, path, body = null) => app.ApiClient.request(method, path, { body }) };
}
