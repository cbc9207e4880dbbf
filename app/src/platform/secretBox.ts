/**
 * Seals short secrets (the session token) before they go into the preference store:
 * AES-GCM under a key that cannot be exported and lives only in this origin's IndexedDB,
 * so a copy of the preference file alone does not reveal the token.
 */
export interface SecretBox {
  /** The sealed text, or null when this device cannot seal (keep the secret in memory only). */
  seal(plain: string): Promise<string | null>;
  /** The secret, or null when the text was not sealed here, was altered, or the key is gone. */
  open(sealed: string): Promise<string | null>;
}

/** Where the sealing key comes from; null when the platform cannot keep one. */
export type KeySource = () => Promise<CryptoKey | null>;

const sealedPrefix = 'v1:';

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

export class AesGcmSecretBox implements SecretBox {
  private keyTask: Promise<CryptoKey | null> | null = null;

  constructor(private readonly keySource: KeySource) {}

  private key(): Promise<CryptoKey | null> {
    this.keyTask ??= this.keySource().catch((error: unknown) => {
      console.debug(`SecretBox: no sealing key (${String(error)}); the session token is kept in memory only.`);
      return null;
    });
    return this.keyTask;
  }

  async seal(plain: string): Promise<string | null> {
    const key = await this.key();
    if (!key) return null;
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(plain));
    return `${sealedPrefix}${toBase64(iv)}:${toBase64(new Uint8Array(sealed))}`;
  }

  async open(sealed: string): Promise<string | null> {
    if (!sealed.startsWith(sealedPrefix)) return null;
    const [ivText, bodyText] = sealed.slice(sealedPrefix.length).split(':');
    if (!ivText || bodyText === undefined) return null;
    const key = await this.key();
    if (!key) return null;
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(ivText) }, key, fromBase64(bodyText));
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }
}

const dbName = 'tavo_mini_secrets';
const storeName = 'keys';
const keyId = 'session-token-key';

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((done, fail) => {
    request.onsuccess = () => done(request.result);
    request.onerror = () => fail(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(dbName, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(storeName);
  return promised(request);
}

/** The sealing key of this origin, made on first use; IndexedDB keeps CryptoKey objects as they are. */
export const indexedDbKeySource: KeySource = async () => {
  if (typeof indexedDB === 'undefined' || typeof crypto === 'undefined' || !crypto.subtle) {
    throw new Error('WebCrypto or IndexedDB unavailable');
  }
  const db = await openDatabase();
  try {
    const found = await promised(db.transaction(storeName).objectStore(storeName).get(keyId));
    if (found instanceof CryptoKey) return found;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // add, not put: when two tabs race, the first key wins and the loser reads it back.
    try {
      await promised(db.transaction(storeName, 'readwrite').objectStore(storeName).add(key, keyId));
      return key;
    } catch {
      const winner = await promised(db.transaction(storeName).objectStore(storeName).get(keyId));
      if (winner instanceof CryptoKey) return winner;
      throw new Error('the sealing key could not be stored');
    }
  } finally {
    db.close();
  }
};

let current: SecretBox | null = null;

export const SecretBoxes = {
  box(): SecretBox {
    current ??= new AesGcmSecretBox(indexedDbKeySource);
    return current;
  },
  /** Replaces the box (tests use an `AesGcmSecretBox` over an in-memory key). */
  use(box: SecretBox): void {
    current = box;
  },
};

/** A key held in memory for tests; a real device keeps it in IndexedDB. */
export const memoryKeySource: KeySource = () =>
  crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

/** A device that cannot seal anything. */
export const noKeySource: KeySource = async () => null;
