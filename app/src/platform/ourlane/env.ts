// The browser globals the Ourlane platform relies on, each behind one function so
// that the same code runs in Node (tests), where some of them are missing.

/** Minimal WebSocket shape shared by the browser's WebSocket and the `ws` package. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  // Event shapes differ between the browser and `ws`; only `data` and `code` are read. `any`
  // lets both the browser's WebSocket and the `ws` one fit this shape.
  /* eslint-disable @typescript-eslint/no-explicit-any */
  onopen: ((ev: any) => unknown) | null;
  onmessage: ((ev: any) => unknown) | null;
  onclose: ((ev: any) => unknown) | null;
  onerror: ((ev: any) => unknown) | null;
  /* eslint-enable @typescript-eslint/no-explicit-any */
}
export type WebSocketConstructor = new (url: string) => WebSocketLike;

export function globalWebSocket(): WebSocketConstructor | null {
  const ctor = (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
  return typeof ctor === 'function' ? ctor : null;
}

export function globalFetch(): typeof fetch {
  if (typeof globalThis.fetch !== 'function') throw new Error('fetch is not available');
  return globalThis.fetch.bind(globalThis);
}

/** localStorage when usable (it throws in some private modes), else null. */
export function browserLocalStorage(): Storage | null {
  try {
    const s = (globalThis as { localStorage?: Storage }).localStorage;
    if (!s) return null;
    const probe = '__ourlane_probe__';
    s.setItem(probe, '1');
    s.removeItem(probe);
    return s;
  } catch {
    // Storage refused (private mode): the caller keeps values in memory.
    return null;
  }
}

export function browserIndexedDB(): IDBFactory | null {
  try {
    return (globalThis as { indexedDB?: IDBFactory }).indexedDB ?? null;
  } catch {
    // Access refused (private mode): treated as absent.
    return null;
  }
}

/** XMLHttpRequest where it exists (browser), for upload progress. */
export function browserXMLHttpRequest(): typeof XMLHttpRequest | null {
  const ctor = (globalThis as { XMLHttpRequest?: typeof XMLHttpRequest }).XMLHttpRequest;
  return typeof ctor === 'function' ? ctor : null;
}

/** Calls back when the device regains a network (browser `online` event); no-op elsewhere. */
export function onNetworkOnline(callback: () => void): () => void {
  const target = globalThis as { addEventListener?: typeof addEventListener; removeEventListener?: typeof removeEventListener };
  if (typeof target.addEventListener !== 'function' || typeof (globalThis as { navigator?: unknown }).navigator === 'undefined') {
    return () => {};
  }
  target.addEventListener('online', callback);
  return () => target.removeEventListener?.('online', callback);
}

/** Absolute base address of the services: the given one, or the page's origin when empty. */
export function resolveBaseUrl(baseUrl: string): string {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  const absolute = new URL(baseUrl || '/', origin && origin !== 'null' ? origin : undefined);
  return absolute.toString().replace(/\/+$/, '');
}

/** Random identifier (hex), also outside secure contexts where crypto.randomUUID is missing. */
export function randomId(bytes = 16): string {
  const buf = new Uint8Array(bytes);
  globalThis.crypto.getRandomValues(buf);
  let out = '';
  for (const b of buf) out += b.toString(16).padStart(2, '0');
  return out;
}
