// The readings of the diagnostics sheet in words.

export type TokenStorage = 'sealed' | 'memoryOnly' | 'none';

export const TOKEN_TEXT: Readonly<Record<TokenStorage, string>> = {
  sealed: 'Session token encrypted at rest with AES-256-GCM under a key kept on this device that cannot be exported.',
  memoryOnly:
    'Session token kept in memory only: this browser cannot keep a device key, so the token is never written to storage. Sign in again after closing the app.',
  none: 'No session token is held on this device.',
};

/** Green only for an answer within 0 to 199 ms; red while pinging, when slower and after a failure. */
export function latencyText(latencyMs: number | null): Readonly<{ text: string; isGood: boolean }> {
  if (latencyMs === null) return { text: 'Pinging server...', isGood: false };
  if (latencyMs < 0) return { text: 'Offline / Unreachable', isGood: false };
  return { text: `${latencyMs} ms`, isGood: latencyMs < 200 };
}
