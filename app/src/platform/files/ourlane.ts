// FileStore over the Ourlane services (`PUT /v1/files/<folder>/<name>`), with upload progress.
import type { FileUploaded } from '@ourlane/protocol';
import { browserXMLHttpRequest } from '../ourlane/env';
import { codeForStatus, unavailableError, type Session } from '../ourlane/session';
import { RemoteError } from '../remote/types';
import type { FileFolder, FileStore } from './types';

type Progress = (sent: number, total: number) => void;

/** Size of the pieces streamed by the fetch path; each one reports progress. */
const CHUNK = 64 * 1024;

export class OurlaneFileStore implements FileStore {
  constructor(private readonly session: Session) {}

  /**
   * Resolves only after a 2xx answer that carries an address; every other outcome rejects,
   * whichever transport was used.
   */
  async upload(folder: FileFolder, name: string, data: Blob, onProgress?: Progress): Promise<string> {
    // Encoding keeps the name a single path segment: "../escape.jpg" is sent as "..%2Fescape.jpg",
    // and the server decides whether to refuse it.
    const url = this.session.url(`/v1/files/${encodeURIComponent(folder)}/${encodeURIComponent(name)}`);
    // Read once, so that a 401 is reported against the token this request carried, even if the
    // session has changed during a long upload.
    const token = this.session.token;
    const headers: Record<string, string> = {
      'content-type': data.type || 'application/octet-stream',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    };
    const XHR = browserXMLHttpRequest();
    const { status, body } = XHR
      ? await this.sendWithXhr(XHR, url, headers, data, onProgress)
      : await this.sendWithFetch(url, headers, data, onProgress);
    if (status < 200 || status >= 300) {
      if (status === 401) this.session.unauthorized(token);
      throw errorFromBody(status, body);
    }
    let address: unknown;
    try {
      address = (JSON.parse(body) as Partial<FileUploaded>).url;
    } catch {
      // Not JSON: answered below as an upload without an address.
      address = undefined;
    }
    if (typeof address !== 'string') throw new RemoteError('internal', 'upload answer without an address', status);
    // Closes the progress at 100 % once the server has accepted the file; for an empty blob the
    // fetch path reports nothing before this.
    onProgress?.(data.size, data.size);
    // A relative address is resolved against the base; the added slash keeps the base's last path
    // segment from being replaced. An absolute address keeps its own host.
    return new URL(address, this.session.baseUrl + '/').toString();
  }

  async deleteByUrl(url: string): Promise<void> {
    await this.session.request<unknown>('DELETE', `/v1/files?url=${encodeURIComponent(url)}`);
  }

  private sendWithXhr(
    XHR: typeof XMLHttpRequest,
    url: string,
    headers: Record<string, string>,
    data: Blob,
    onProgress?: Progress,
  ): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      const xhr = new XHR();
      xhr.open('PUT', url);
      for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v);
      if (onProgress) {
        xhr.upload.onprogress = (e) => onProgress(e.loaded, e.lengthComputable ? e.total : data.size);
      }
      // `onload` fires for any HTTP status, 4xx and 5xx included, so refusals resolve here and
      // `upload` turns them into errors. Only a request without an answer rejects.
      xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText });
      xhr.onerror = () => reject(unavailableError());
      xhr.onabort = () => reject(unavailableError());
      xhr.send(data);
    });
  }

  private async sendWithFetch(
    url: string,
    headers: Record<string, string>,
    data: Blob,
    onProgress?: Progress,
  ): Promise<{ status: number; body: string }> {
    const total = data.size;
    let sent = 0;
    // A stream read piece by piece: each piece pulled by the connection is reported.
    const stream = new ReadableStream<Uint8Array>({
      async pull(controller) {
        // Also ends an empty blob on the first pull, without enqueuing a piece.
        if (sent >= total) {
          controller.close();
          return;
        }
        // `slice` stops at the end of the blob, so the last piece may be shorter and `sent` lands
        // exactly on `total`.
        const piece = new Uint8Array(await data.slice(sent, sent + CHUNK).arrayBuffer());
        sent += piece.byteLength;
        controller.enqueue(piece);
        // Counts bytes handed to the connection, not bytes the server has confirmed.
        onProgress?.(sent, total);
      },
    });
    let res: Response;
    try {
      res = await this.session.fetch(url, {
        method: 'PUT',
        headers: { ...headers, 'content-length': String(total) },
        body: stream,
        duplex: 'half',
      } as RequestInit);
    } catch (e) {
      throw unavailableError(e);
    }
    try {
      return { status: res.status, body: await res.text() };
    } catch (e) {
      // The connection can still break after the status has arrived, while the body is being read;
      // that counts as unavailable too.
      throw unavailableError(e);
    }
  }
}

/**
 * Prefers the code the services put in the body. A body that is not JSON, is JSON `null` (the
 * property access throws inside the `try`) or has no code falls back to one derived from the
 * status.
 */
function errorFromBody(status: number, body: string): RemoteError {
  try {
    const parsed = JSON.parse(body) as { error?: { code?: string; message?: string } };
    if (parsed.error?.code) return new RemoteError(parsed.error.code, parsed.error.message ?? '', status);
  } catch {
    // not JSON
  }
  return new RemoteError(codeForStatus(status), `HTTP ${status}`, status);
}
