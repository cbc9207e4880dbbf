// The app's own request pipeline and press-again rule, for driving the real server from Node.
// Loaded through Vite (see appLoader.ts) because the app's modules read Vite's build settings.
export { ApiClient, ApiException } from '../../app/src/services/apiClient';
export { MemoryPreferences, Preferences } from '../../app/src/platform/preferences';
export { AesGcmSecretBox, memoryKeySource, SecretBoxes } from '../../app/src/platform/secretBox';
export { IdempotencyKey, isRefusedForGood } from '../../app/src/utils/idempotencyKey';
