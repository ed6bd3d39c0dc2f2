export class LeanHttpClient {
  constructor(url: string);
  /** The answer's status and body; one request at a time. */
  request(method: string, path: string, body: unknown, token: string): Promise<{ status: number; body: string }>;
  close(): void;
}
