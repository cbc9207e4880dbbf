import {
  fetchMultipartTransport,
  fetchTransport,
  HttpConnectionError,
  UploadTimeoutError,
  type HttpAnswer,
  type HttpTransport,
  type MultipartTransport,
} from '../platform/http';
import { browserHttpBridge, MissingPluginError, type NativeHttpBridge } from '../platform/nativeHttpBridge';
import { workerHttpTransport } from '../platform/workerHttp';
import type { KnownRows } from '../utils/keptRows';
import { appOrigin } from '../platform/origin';
import { Preferences } from '../platform/preferences';
import { SecretBoxes } from '../platform/secretBox';
import { isJsonObject, textForm, textOr } from '../models/json';
import {
  ApiException,
  decodeAnswerBody,
  describeFailure,
  ExchangeTimeoutError,
  networkMessage,
  parseIntegerText,
  readFailedAnswer,
} from './apiErrors';
import { fetchSessionProfile, postChangePassword, postLogin, postLogout } from './api/auth';
import { defaultBaseUrl, normalizeBaseUrl } from './baseUrl';

export { ApiException } from './apiErrors';

export type JsonMap = Record<string, unknown>;

export type RequestOptions = Readonly<{
  /** Send the stored bearer token and outlet id (default on). */
  auth?: boolean;
  body?: JsonMap | null;
  /** A paired kitchen phone's device token; when non-empty it replaces the user's credentials. */
  kitchenToken?: string | null;
  /** Replaces the URL's query when present and non-empty. */
  query?: Readonly<Record<string, string>> | null;
  /**
   * A POST that sets something rather than adding to it (a login, the settings): sent again once after a lost
   * connection, as a GET is. A POST with an idempotency key is repeated anyway.
   */
  isRepeatable?: boolean;
  /** A refusal of this call says nothing about the session (the login, the logout): a 401 never ends it. */
  keepsSession?: boolean;
  /** Rows of the answer's lists the caller holds: the answer may bring them as kept marks (`markKeptRows`). */
  knownRows?: KnownRows;
}>;

export type ApiTiming = Readonly<{
  /** One HTTP exchange, from sending to the complete answer. */
  exchangeMs: number;
  /** How long the native bridge may take before the call goes over HTTP. */
  bridgeWaitMs: number;
  /** The exchange limit the native side is asked to keep. */
  bridgeTimeoutMs: number;
  /** A forced logout reaches the handler at most once per this span. */
  sessionEndMarkMs: number;
  /** The photo upload: from sending until the answer's headers (the server reads the photo first). */
  uploadHeadersMs: number;
}>;

export type ApiPlatform = Readonly<{
  http: HttpTransport;
  upload: MultipartTransport;
  bridge: NativeHttpBridge;
  origin: () => string | null;
  /** The build's server address setting, if any. */
  configuredBaseUrl: string | undefined;
  clearLocalCache: () => Promise<void>;
  timing: ApiTiming;
}>;

export type ForceLogoutHandler = (message: string) => void | Promise<void>;

const keys = {
  token: 'tavo_mini_token',
  outletId: 'tavo_mini_active_outlet_id',
  tenantId: 'tavo_mini_tenant_id',
  userName: 'tavo_mini_user_name',
  userEmail: 'tavo_mini_user_email',
  userRole: 'tavo_mini_user_role',
  userPhone: 'tavo_mini_user_phone',
  businessName: 'tavo_mini_business_name',
  outletName: 'tavo_mini_outlet_name',
  outletAddress: 'tavo_mini_outlet_address',
  upiId: 'tavo_mini_outlet_upi_id',
  upiName: 'tavo_mini_outlet_upi_name',
  serverUrl: 'tavo_mini_server_url',
  kitchenToken: 'tavo_mini_kitchen_device_token',
  kitchenName: 'tavo_mini_kitchen_restaurant_name',
  kitchenCode: 'tavo_mini_kitchen_restaurant_code',
} as const;

/** Device settings that belong to the phone rather than to the signed-in operator. */
const keysKeptOnLogout: ReadonlySet<string> = new Set([keys.serverUrl, keys.kitchenToken, keys.kitchenName, keys.kitchenCode]);

const profileKeys = {
  userName: keys.userName,
  userEmail: keys.userEmail,
  userRole: keys.userRole,
  userPhone: keys.userPhone,
  businessName: keys.businessName,
  outletName: keys.outletName,
  outletAddress: keys.outletAddress,
  upiId: keys.upiId,
  upiName: keys.upiName,
} as const;

export type ProfileMeta = Record<keyof typeof profileKeys, string>;
export type KitchenMeta = Readonly<{ token: string; name: string; code: string }>;

const supportedMethods: ReadonlySet<string> = new Set(['GET', 'POST', 'PUT', 'PATCH', 'DELETE']);
const repeatableMethods: ReadonlySet<string> = new Set(['GET', 'PUT', 'PATCH', 'DELETE']);

function isRepeatable(method: string, isRepeatablePost: boolean, body: JsonMap | null): boolean {
  return (
    repeatableMethods.has(method) ||
    isRepeatablePost ||
    (body !== null && body['idempotency_key'] !== undefined && body['idempotency_key'] !== null)
  );
}

type PreparedCall = Readonly<{
  method: string;
  /** The method as the caller wrote it, for the "Unsupported method" message. */
  givenMethod: string;
  path: string;
  url: string;
  headers: Readonly<Record<string, string>>;
  body: string | null;
  knownRows: KnownRows | undefined;
}>;

/**
 * Stands for the pooled HTTP client: closing it fails every exchange still running on it,
 * so that after one failure nobody keeps waiting on a connection that may be dead.
 */
class SharedClient {
  private readonly closer = new AbortController();

  get signal(): AbortSignal {
    return this.closer.signal;
  }

  close(): void {
    this.closer.abort(new HttpConnectionError('Connection closed: the HTTP client was reset'));
  }
}

class BridgeTimeoutError extends Error {
  override readonly name = 'TimeoutException';
}

function withLimit<T>(task: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new BridgeTimeoutError(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([task, limit]).finally(() => clearTimeout(timer));
}

function bridgeStatus(value: unknown): number {
  // A native side may hand over NaN or Infinity; neither is an HTTP status.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string') return parseIntegerText(value) ?? 0;
  return 0;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

function integerOf(value: unknown): number | null {
  return parseIntegerText(textForm(value));
}

const defaultTiming: ApiTiming = {
  exchangeMs: 20_000,
  bridgeWaitMs: 22_000,
  bridgeTimeoutMs: 15_000,
  sessionEndMarkMs: 500,
  uploadHeadersMs: 40_000,
};

function browserPlatform(): ApiPlatform {
  return {
    http: workerHttpTransport(fetchTransport),
    upload: fetchMultipartTransport,
    bridge: browserHttpBridge,
    origin: appOrigin,
    configuredBaseUrl: import.meta.env.VITE_TAVO_API_BASE_URL as string | undefined,
    // Loaded on demand: the SQLite cache is not needed to reach the login screen.
    clearLocalCache: () => import('./localDb').then(({ LocalDb }) => LocalDb.clearAll()),
    timing: defaultTiming,
  };
}

/** The app's one gateway to its REST server, and the keeper of the signed-in session. */
export class ApiClient {
  private static platform: ApiPlatform = browserPlatform();
  private static sharedClient: SharedClient | null = null;
  private static isBridgeOn = true;
  private static isSessionEnding = false;
  private static trail: string[] = [];
  private static cachedToken: string | null = null;
  private static cachedOutletId: number | null = null;
  private static cachedTenantId: number | null = null;
  private static cachedBaseUrl: string | null = null;
  private static cachedKitchenToken: string | null = null;

  /** Called when the server ends the session; registered by the root gate. */
  static forceLogoutHandler: ForceLogoutHandler | null = null;

  /** Swaps platform pieces or time limits (tests), starting from a clean process-wide state. */
  static configure(changes: Partial<Omit<ApiPlatform, 'timing'>> & { timing?: Partial<ApiTiming> } = {}): void {
    const base = browserPlatform();
    this.platform = { ...base, ...changes, timing: { ...base.timing, ...changes.timing } };
    this.sharedClient?.close();
    this.sharedClient = null;
    this.isBridgeOn = true;
    this.isSessionEnding = false;
    this.trail = [];
    this.forgetCaches();
    // Kept through a logout (the phone stays paired), so not among the caches a logout forgets.
    this.cachedKitchenToken = null;
    this.forceLogoutHandler = null;
  }

  /** The last 40 request failures, newest first. */
  static get recentErrors(): readonly string[] {
    return [...this.trail];
  }

  static async request(method: string, path: string, options: RequestOptions = {}): Promise<JsonMap> {
    const { auth = true, body = null, kitchenToken = null, query = null, isRepeatable: isRepeatablePost = false } = options;
    const upper = method.toUpperCase();
    let answer: HttpAnswer;
    try {
      const call: PreparedCall = {
        method: upper,
        givenMethod: method,
        path,
        url: await this.buildUrl(path, query),
        headers: await this.buildHeaders(auth, kitchenToken),
        body: body === null ? null : JSON.stringify(body),
        knownRows: options.knownRows,
      };
      answer = await this.send(call, isRepeatable(upper, isRepeatablePost, body));
    } catch (error) {
      const { trail, exception } = describeFailure(error, (e) => e instanceof HttpConnectionError);
      this._recordError(`${upper} ${path} -> ${trail}`);
      throw exception;
    }

    const result = decodeAnswerBody(answer.body);
    const etag = answer.header('etag') ?? answer.header('ETag');
    if (answer.status === 304 || (answer.status >= 200 && answer.status <= 299)) {
      if (answer.status === 304) result['_not_modified'] = true;
      if (etag !== null) result['_etag'] = etag;
      return result;
    }

    const { message, isForced } = readFailedAnswer(answer.status, result);
    const mayEndSession = kitchenToken === null && auth && options.keepsSession !== true;
    if (mayEndSession && (answer.status === 401 || (answer.status === 403 && isForced))) {
      await this.endSession(message);
    }
    this._recordError(`${upper} ${path} -> HTTP ${answer.status}: ${message}`);
    throw new ApiException(message, answer.status, result);
  }

  /**
   * The menu photo upload. It has its own road: sent once (a repeat would read the photo twice
   * while the operator waits), a longer limit for the answer's headers, its own failure texts,
   * and nothing in the failure trail.
   */
  static async uploadMultipart(file: Readonly<{ name: string; blob: Blob }>): Promise<JsonMap> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    const token = await this.getToken();
    if (token) headers['Authorization'] = `Bearer ${token}`;
    const outletId = await this.getOutletId();
    if (outletId !== null) headers['X-Outlet-Id'] = String(outletId);
    const seconds = Math.round(this.platform.timing.uploadHeadersMs / 1000);
    let answer: HttpAnswer;
    try {
      answer = await this.platform.upload.upload({
        url: `${await this.getBaseUrl()}/mini/menu/scan-photo`,
        headers,
        fieldName: 'image',
        fileName: file.name.split('/').pop() ?? file.name,
        file: file.blob,
        headersWithinMs: this.platform.timing.uploadHeadersMs,
      });
    } catch (error) {
      if (error instanceof UploadTimeoutError)
        throw new ApiException(`The server did not answer within ${seconds} seconds. Please try again.`, 0);
      throw new ApiException(networkMessage, 0);
    }
    if (answer.status >= 200 && answer.status <= 299) {
      let result: unknown;
      try {
        result = JSON.parse(answer.body);
      } catch {
        throw new ApiException(`The server's answer could not be read (${answer.status}).`, answer.status);
      }
      return isJsonObject(result) ? result : { data: result as JsonMap[keyof JsonMap] };
    }
    let message = `Upload failed (${answer.status})`;
    try {
      const result: unknown = JSON.parse(answer.body);
      if (isJsonObject(result) && result['message'] !== undefined && result['message'] !== null)
        message = textForm(result['message']);
    } catch {
      // not JSON: the status says it
    }
    throw new ApiException(message, answer.status);
  }

  private static async buildUrl(path: string, query: Readonly<Record<string, string>> | null): Promise<string> {
    const url = new URL(`${await this.getBaseUrl()}${path}`);
    if (query && Object.keys(query).length > 0) url.search = new URLSearchParams(query).toString();
    return url.toString();
  }

  private static async buildHeaders(auth: boolean, kitchenToken: string | null): Promise<Record<string, string>> {
    const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json' };
    if (kitchenToken) {
      headers['X-Device-Token'] = kitchenToken;
    } else if (auth) {
      const token = await this.getToken();
      if (token) headers['Authorization'] = `Bearer ${token}`;
      const outletId = await this.getOutletId();
      if (outletId !== null) headers['X-Outlet-Id'] = String(outletId);
    }
    return headers;
  }

  private static async send(call: PreparedCall, isCallRepeatable: boolean): Promise<HttpAnswer> {
    try {
      return await this.firstAttempt(call);
    } catch (error) {
      this._resetHttpClient();
      if (!isCallRepeatable) throw error;
    }
    // A fetch cannot be given its own connect limit: the exchange limit covers the connection too.
    const fresh = new SharedClient();
    try {
      return await this.exchange(call, fresh.signal);
    } catch (error) {
      this._resetHttpClient();
      throw error;
    } finally {
      fresh.close();
    }
  }

  private static async firstAttempt(call: PreparedCall): Promise<HttpAnswer> {
    if (this.isBridgeOn) {
      const answer = await this.viaBridge(call);
      if (answer) return answer;
    }
    return this.exchange(call, this._getHttpClient().signal);
  }

  private static async viaBridge(call: PreparedCall): Promise<HttpAnswer | null> {
    let result: unknown;
    try {
      const { method, url, headers, body } = call;
      const task = this.platform.bridge.invoke('request', {
        method,
        url,
        headers,
        body,
        timeoutMs: this.platform.timing.bridgeTimeoutMs,
      });
      result = await withLimit(task, this.platform.timing.bridgeWaitMs);
    } catch (error) {
      if (error instanceof MissingPluginError) {
        this.isBridgeOn = false;
      } else {
        this._recordError(`${call.method} ${call.path} -> native bridge fallback (${String(error)})`);
      }
      return null;
    }
    if (!isJsonObject(result)) return null;
    const status = bridgeStatus(result['statusCode']);
    if (status <= 0) return null;
    return { status, header: () => null, body: textOr(result['body'], '') };
  }

  private static async exchange(call: PreparedCall, clientSignal: AbortSignal): Promise<HttpAnswer> {
    if (!supportedMethods.has(call.method)) throw new ApiException(`Unsupported method: ${call.givenMethod}`, 0);
    const limit = new AbortController();
    const { exchangeMs } = this.platform.timing;
    const timer = setTimeout(
      () => limit.abort(new ExchangeTimeoutError(`no complete answer within ${exchangeMs} ms`)),
      exchangeMs,
    );
    try {
      return await this.platform.http.send({
        method: call.method,
        url: call.url,
        headers: call.headers,
        body: call.body,
        signal: AbortSignal.any([limit.signal, clientSignal]),
        ...(call.knownRows && { knownRows: call.knownRows }),
      });
    } finally {
      clearTimeout(timer);
    }
  }

  private static async endSession(message: string): Promise<void> {
    await this.clearAuthSession();
    if (this.isSessionEnding) return;
    this.isSessionEnding = true;
    try {
      const handled = this.forceLogoutHandler?.(message);
      if (handled instanceof Promise)
        handled.catch((error: unknown) => console.debug(`Force logout handler failed: ${String(error)}`));
    } catch (error) {
      console.debug(`Force logout handler failed: ${String(error)}`);
    }
    setTimeout(() => {
      this.isSessionEnding = false;
    }, this.platform.timing.sessionEndMarkMs);
  }

  static _getHttpClient(): SharedClient {
    this.sharedClient ??= new SharedClient();
    return this.sharedClient;
  }

  static _resetHttpClient(): void {
    this.sharedClient?.close();
    this.sharedClient = null;
  }

  static _recordError(text: string): void {
    const now = new Date();
    const time = `${twoDigits(now.getHours())}:${twoDigits(now.getMinutes())}:${twoDigits(now.getSeconds())}`;
    this.trail.unshift(`[${time}] ${text}`);
    if (this.trail.length > 40) this.trail.pop();
  }

  private static defaultBaseUrl(): string {
    return defaultBaseUrl(this.platform.configuredBaseUrl, this.platform.origin());
  }

  static async getBaseUrl(): Promise<string> {
    if (this.cachedBaseUrl !== null) return this.cachedBaseUrl;
    const stored = await Preferences.store().getString(keys.serverUrl);
    if (stored === null || stored.trim() === '') return this.defaultBaseUrl();
    this.cachedBaseUrl = this.normalizeBaseUrl(stored);
    return this.cachedBaseUrl;
  }

  static normalizeBaseUrl(raw: string): string {
    return normalizeBaseUrl(raw, this.defaultBaseUrl());
  }

  // ——— session and stored profile ———

  static async login(email: string, password: string): Promise<JsonMap> {
    const answer = await postLogin(this, email, password);
    const data = isJsonObject(answer['data']) ? answer['data'] : {};
    await this.storeToken(textOr(data['token'], ''));
    await this._saveAuthProfile(data);
    return data;
  }

  static async logout(): Promise<void> {
    try {
      await postLogout(this);
    } catch {
      // The server may be unreachable or the token already dead; the phone signs out regardless.
    }
    await this.clearAuthSession();
  }

  /**
   * The server ends every session of the account, this one too; the phone then forgets its
   * session. A refusal leaves the session as it was and reaches the caller unchanged.
   */
  static async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    await postChangePassword(this, currentPassword, newPassword);
    await this.clearAuthSession();
  }

  /**
   * How the session token is kept right now, read back from the store rather than assumed:
   * sealed with this device's key, in memory only (the browser could not seal it), or none.
   */
  static async sessionTokenStorage(): Promise<'sealed' | 'memoryOnly' | 'none'> {
    const token = await this.getToken();
    if (token === null) return 'none';
    const stored = await Preferences.store().getString(keys.token);
    const opened =
      stored === null || stored === token
        ? null
        : await SecretBoxes.box()
            .open(stored)
            .catch(() => null);
    return opened === token ? 'sealed' : 'memoryOnly';
  }

  static async fetchMe(): Promise<JsonMap | null> {
    const answer = await fetchSessionProfile(this);
    const data = answer['data'];
    if (!isJsonObject(data)) return null;
    await this._saveAuthProfile(data);
    return data;
  }

  /** Writes the flat profile of a login or "/auth/me" answer's "data". */
  static async _saveAuthProfile(data: JsonMap): Promise<void> {
    const store = Preferences.store();
    const user = isJsonObject(data['user']) ? data['user'] : {};
    const tenant = isJsonObject(data['tenant']) ? data['tenant'] : null;
    const outlets = Array.isArray(data['outlets']) ? (data['outlets'] as unknown[]) : [];

    const chosen = this.chooseOutlet(outlets, await store.getInt(keys.outletId));
    const outlet = isJsonObject(chosen) ? chosen : null;

    const outletId = integerOf(outlet?.['id']);
    const tenantIdValue =
      tenant !== null && tenant['id'] !== undefined && tenant['id'] !== null ? tenant['id'] : user['tenant_id'];
    const tenantId = integerOf(tenantIdValue);
    if (tenantId !== null) {
      this.cachedTenantId = tenantId;
      await store.setInt(keys.tenantId, tenantId);
    }
    if (outletId !== null) {
      this.cachedOutletId = outletId;
      await store.setInt(keys.outletId, outletId);
    }

    const line = textOr(outlet?.['address_line1'], '').trim();
    const city = textOr(outlet?.['city'], '').trim();
    const texts: [string, string][] = [
      [keys.userName, textOr(user['name'], 'Cashier')],
      [keys.userEmail, textOr(user['email'], '')],
      [keys.userRole, textOr(user['role'], 'staff')],
      [keys.userPhone, textOr(user['phone'] ?? tenant?.['phone'], '')],
      [keys.businessName, textOr(tenant?.['business_name'], '')],
      [keys.outletName, textOr(outlet?.['name'], '')],
      [keys.outletAddress, line === '' || city === '' ? line : `${line}, ${city}`],
      [keys.upiId, textOr(outlet?.['upi_id'] ?? tenant?.['upi_id'], '')],
      [keys.upiName, textOr(outlet?.['upi_payee_name'] ?? tenant?.['upi_payee_name'], '')],
    ];
    for (const [key, value] of texts) await store.setString(key, value);
  }

  /** The stored outlet while the server still lists it, else the default one, else the first. */
  private static chooseOutlet(outlets: unknown[], storedId: number | null): unknown {
    if (outlets.length === 0) return null;
    const byId = storedId === null ? undefined : outlets.find((o) => isJsonObject(o) && integerOf(o['id']) === storedId);
    return byId ?? outlets.find((o) => isJsonObject(o) && o['is_default'] === true) ?? outlets[0];
  }

  private static async storeToken(token: string): Promise<void> {
    this.cachedToken = token;
    const store = Preferences.store();
    let sealed: string | null = null;
    try {
      sealed = await SecretBoxes.box().seal(token);
    } catch (error) {
      console.debug(`SecretBox: sealing failed (${String(error)}); the session token is kept in memory only.`);
    }
    // Never written in the clear: without a sealing key the token lives only as long as this run.
    if (sealed === null) await store.remove(keys.token);
    else await store.setString(keys.token, sealed);
  }

  static async clearAuthSession(): Promise<void> {
    try {
      const store = Preferences.store();
      for (const key of await store.keys()) {
        if (!keysKeptOnLogout.has(key)) await store.remove(key);
      }
    } catch (error) {
      console.debug(`Logout could not clear every preference: ${String(error)}`);
    }
    this.forgetCaches();
    this.trail = [];
    try {
      await this.platform.clearLocalCache();
    } catch {
      // The cache holds only copies of server data; a stale file is replaced at the next sign-in.
    }
  }

  private static forgetCaches(): void {
    this.cachedToken = null;
    this.cachedOutletId = null;
    this.cachedTenantId = null;
    this.cachedBaseUrl = null;
  }

  static async getToken(): Promise<string | null> {
    if (this.cachedToken !== null) return this.cachedToken;
    const sealed = await Preferences.store().getString(keys.token);
    if (sealed === null) return null;
    let token: string | null = null;
    try {
      token = await SecretBoxes.box().open(sealed);
    } catch {
      token = null;
    }
    if (token !== null) this.cachedToken = token;
    return token;
  }

  static async getOutletId(): Promise<number | null> {
    this.cachedOutletId ??= await Preferences.store().getInt(keys.outletId);
    return this.cachedOutletId;
  }

  static async getTenantId(): Promise<number | null> {
    this.cachedTenantId ??= await Preferences.store().getInt(keys.tenantId);
    return this.cachedTenantId;
  }

  static async getProfileMeta(): Promise<ProfileMeta> {
    const store = Preferences.store();
    const entries = await Promise.all(
      Object.entries(profileKeys).map(async ([name, key]) => [name, (await store.getString(key)) ?? ''] as const),
    );
    return Object.fromEntries(entries) as ProfileMeta;
  }

  static async getKitchenMeta(): Promise<KitchenMeta> {
    const store = Preferences.store();
    return {
      token: this.cachedKitchenToken ?? (await this.openKitchenToken()),
      name: (await store.getString(keys.kitchenName)) ?? 'Kitchen Board',
      code: (await store.getString(keys.kitchenCode)) ?? '',
    };
  }

  /** A kitchen phone's pairing: the device token sealed like the session token, never in the clear. */
  static async saveKitchenMeta(meta: KitchenMeta): Promise<void> {
    const store = Preferences.store();
    this.cachedKitchenToken = meta.token;
    let sealed: string | null = null;
    try {
      sealed = await SecretBoxes.box().seal(meta.token);
    } catch (error) {
      console.debug(`SecretBox: sealing failed (${String(error)}); the kitchen token is kept in memory only.`);
    }
    if (sealed === null) await store.remove(keys.kitchenToken);
    else await store.setString(keys.kitchenToken, sealed);
    await store.setString(keys.kitchenName, meta.name);
    await store.setString(keys.kitchenCode, meta.code);
  }

  static async clearKitchenMeta(): Promise<void> {
    this.cachedKitchenToken = null;
    const store = Preferences.store();
    for (const key of [keys.kitchenToken, keys.kitchenName, keys.kitchenCode]) await store.remove(key);
  }

  private static async openKitchenToken(): Promise<string> {
    const sealed = await Preferences.store().getString(keys.kitchenToken);
    if (sealed === null) return '';
    try {
      return (await SecretBoxes.box().open(sealed)) ?? '';
    } catch {
      return '';
    }
  }
}
