// Saving a remote file on the phone, in the downloads folder, with the progress of the transfer.

export type DownloadProgress = (received: number, total: number) => void;

const saved = new Set<string>();

/**
 * A file name not used by an earlier save of this run: `base` + `ext`, else `base-2` + `ext`...
 * (the downloads folder itself keeps earlier files with the same name apart as well).
 */
export function freshFileName(base: string, ext: string): string {
  let name = `${base}${ext}`;
  for (let n = 2; saved.has(name); n++) name = `${base}-${n}${ext}`;
  saved.add(name);
  return name;
}

/** Reads `url` with progress reports; rejects on a failed answer or a cut connection. */
export async function fetchWithProgress(url: string, onProgress?: DownloadProgress): Promise<Blob> {
  const res = await fetch(url);
  if (!res.ok || !res.body) throw new Error(`download failed (${res.status})`);
  const total = Number(res.headers.get('content-length') ?? 0);
  const reader = res.body.getReader();
  const parts: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    received += value.length;
    onProgress?.(received, total || received);
  }
  onProgress?.(received, total || received);
  return new Blob(parts, { type: res.headers.get('content-type') ?? 'application/octet-stream' });
}

/** Hands bytes to the phone as a downloaded file named `name`. */
export function saveToDownloads(blob: Blob, name: string): void {
  const href = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = href;
  a.download = name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
}

/** Downloads `url` into the downloads folder as `name`. */
export async function downloadToPhone(url: string, name: string, onProgress?: DownloadProgress): Promise<void> {
  const blob = await fetchWithProgress(url, onProgress);
  saveToDownloads(blob, name);
}
