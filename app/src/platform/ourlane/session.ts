// The signed-in session shared by the remote store, auth and the file store:
// the token and user (kept across reloads) and the one HTTP helper that carries the token.
import type { ErrorBody } from '@ourlane/protocol';
import type { AuthUser } from '../auth/types';
import { RemoteError, type Unsubscribe } from '../remote/types';
import { browserLocalStorage, globalFetch } from './env';

/** Small synchronous key-value storage: localStorage in the browser, memory elsewhere. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export class MemoryKeyValueStore implements KeyValueStore {
  private readonly values = new Map<string, string>();
  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.values.set(key, value);
  }
  remove(key: string): void {
    this.values.delete(key);
  }
}

/** localStorage where the browser offers it, else a memory store. */
export function defaultKeyValueStore(): KeyValueStore {
  const ls = browserLocalStorage();
  if (!ls) return new MemoryKeyValueStore();
  return {
    get: (key) => ls.getItem(key),
    set: (key, value) => {
      try {
        ls.setItem(key, value);
      } catch {
        // Storage full or refused: the value stays valid for this run only.
      }
    },
    remove: (key) => ls.removeItem(key),
  };
}

export interface SessionState {
  readonly token: string;
  readonly user: AuthUser;
}

const SESSION_KEY = 'ourlane.session';
/** JSON requests give up after this long, so a dead network ends in an error, not a hang. */
const REQUEST_TIMEOUT_MS = 30_000;

export interface RequestOptions {
  /** JSON body. */
  json?: unknown;
  /** Send the session token (default true when signed in). */
  auth?: boolean;
  /** Send this token instead of the current one (to end an earlier session). */
  token?: string;
  timeoutMs?: number;
}

function readStoredSession(storage: KeyValueStore): SessionState | null {
  const raw = storage.get(SESSION_KEY);
  if (!raw) return null;
  try {
    const v = JSON.parse(raw) as Partial<SessionState>;
    const u = v.user as Partial<AuthUser> | undefined;
    if (typeof v.token === 'string' && u && typeof u.uid === 'string') {
      return {
        token: v.token,
        user: { uid: u.uid, phoneNumber: String(u.phoneNumber ?? ''), email: String(u.email ?? '') },
      };
    }
  } catch {
    // unreadable: treated as signed out
  }
  storage.remove(SESSION_KEY);
  return null;
}

/** Maps an HTTP status to an error code when the services gave none. */
export function codeForStatus(status: number): string {
  switch (status) {
    case 400:
      return 'invalid-argument';
    case 401:
      return 'unauthenticated';
    case 403:
      return 'permission-denied';
    case 404:
      return 'not-found';
    case 409:
      return 'already-exists';
    case 413:
      return 'too-large';
    case 429:
      return 'resource-exhausted';
    default:
      return status >= 500 ? 'unavailable' : 'unknown';
  }
}

/** Builds the RemoteError of a refused HTTP answer from its JSON error body. */
export async function errorFromResponse(res: Response): Promise<RemoteError> {
  let code = codeForStatus(res.status);
  let message = `HTTP ${res.status}`;
  try {
    const body = (await res.json()) as Partial<ErrorBody>;
    if (body.error?.code) code = body.error.code;
    if (body.error?.message) message = body.error.message;
  } catch {
    // not JSON: keep the status-based error
  }
  return new RemoteError(code, message, res.status);
}

export function unavailableError(cause?: unknown): RemoteError {
  const e = new RemoteError('unavailable', 'Les services Ourlane ne répondent pas', 0);
  if (cause !== undefined) (e as { cause?: unknown }).cause = cause;
  return e;
}

export class Session {
  private state: SessionState | null;
  private readonly listeners = new Set<(state: SessionState | null) => void>();

  constructor(
    /** Absolute base address of the services, without a trailing slash. */
    readonly baseUrl: string,
    private readonly storage: KeyValueStore = defaultKeyValueStore(),
    readonly fetch: typeof globalThis.fetch = globalFetch(),
  ) {
    this.state = readStoredSession(storage);
  }

  get token(): string | null {
    return this.state?.token ?? null;
  }

  get user(): AuthUser | null {
    return this.state?.user ?? null;
  }

  signIn(token: string, user: AuthUser): void {
    this.replace({ token, user });
  }

  /** New details of the same signed-in account (the token stays). */
  updateUser(user: AuthUser): void {
    if (!this.state) return;
    this.replace({ token: this.state.token, user });
  }

  clear(): void {
    if (this.state) this.replace(null);
  }

  /** Called at each change of the session (not at once). */
  subscribe(listener: (state: SessionState | null) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The services answered 401 to a request made with `token`: that session is gone. */
  unauthorized(token: string | null): void {
    if (token !== null && token === this.token) this.clear();
  }

  url(path: string): string {
    return this.baseUrl + path;
  }

  /** Authorization header of the current session, if any. */
  authHeaders(): Record<string, string> {
    const token = this.token;
    return token ? { authorization: `Bearer ${token}` } : {};
  }

  /** One JSON request to the services; rejects with a RemoteError. */
  async request<T>(method: string, path: string, options: RequestOptions = {}): Promise<T> {
    const token = options.token ?? (options.auth === false ? null : this.token);
    const headers: Record<string, string> = {};
    if (token) headers.authorization = `Bearer ${token}`;
    if (options.json !== undefined) headers['content-type'] = 'application/json';
    let res: Response;
    try {
      res = await this.fetch(this.url(path), {
        method,
        headers,
        body: options.json !== undefined ? JSON.stringify(options.json) : undefined,
        signal: AbortSignal.timeout(options.timeoutMs ?? REQUEST_TIMEOUT_MS),
      });
    } catch (e) {
      throw unavailableError(e);
    }
    if (!res.ok) {
      if (res.status === 401) this.unauthorized(token);
      throw await errorFromResponse(res);
    }
    let text: string;
    try {
      text = await res.text();
    } catch (e) {
      throw unavailableError(e);
    }
    if (!text) return undefined as T;
    try {
      return JSON.parse(text) as T;
    } catch {
      throw new RemoteError('internal', 'unreadable answer from the services', res.status);
    }
  }

  private replace(next: SessionState | null): void {
    this.state = next;
    if (next) this.storage.set(SESSION_KEY, JSON.stringify(next));
    else this.storage.remove(SESSION_KEY);
    for (const l of [...this.listeners]) l(next);
  }
}
