// Blobs in an S3-compatible bucket, under the key <s3Prefix><folder>/<blob>: the same layout as
// DATA_DIR/files, so a local store moves to a bucket by copying that folder. The services still
// serve the bytes themselves (download URLs, tokens and security headers do not change with the
// back end); the bucket never needs to be public.
import { createReadStream } from 'node:fs';
import type { Readable } from 'node:stream';
import type { S3Client } from '@aws-sdk/client-s3';
import type { FileFolder } from '@ourlane/protocol';
import type { Settings } from '../settings.ts';
import type { BlobStore, ByteRange } from './blobStore.ts';

type S3Sdk = typeof import('@aws-sdk/client-s3');

export class S3Blobs implements BlobStore {
  private readonly bucket: string;
  private readonly prefix: string;
  private connection: Promise<{ sdk: S3Sdk; client: S3Client }> | null = null;

  constructor(private readonly settings: Settings) {
    if (!settings.s3Bucket) throw new Error('fileBackend "s3" needs s3Bucket (OURLANE_S3_BUCKET)');
    if ((settings.s3AccessKeyId === '') !== (settings.s3SecretAccessKey === '')) {
      throw new Error('s3AccessKeyId and s3SecretAccessKey are set together, or both left empty');
    }
    this.bucket = settings.s3Bucket;
    this.prefix = settings.s3Prefix;
  }

  /** The SDK is loaded on first use, so that installations on local disk never load it. */
  private connect(): Promise<{ sdk: S3Sdk; client: S3Client }> {
    this.connection ??= import('@aws-sdk/client-s3').then((sdk) => {
      const s = this.settings;
      const client = new sdk.S3Client({
        region: s.s3Region,
        endpoint: s.s3Endpoint || undefined,
        forcePathStyle: s.s3ForcePathStyle,
        credentials: s.s3AccessKeyId ? { accessKeyId: s.s3AccessKeyId, secretAccessKey: s.s3SecretAccessKey } : undefined,
        // Checksums only where S3 requires them: the default sends streamed bodies as aws-chunked
        // with trailing checksums, which S3-compatible servers other than AWS often store verbatim.
        requestChecksumCalculation: 'WHEN_REQUIRED',
        responseChecksumValidation: 'WHEN_REQUIRED',
      });
      return { sdk, client };
    });
    return this.connection;
  }

  private key(folder: FileFolder, blob: string): string {
    return `${this.prefix}${folder}/${blob}`;
  }

  async put(folder: FileFolder, blob: string, file: string, info: { size: number; contentType: string }): Promise<void> {
    const { sdk, client } = await this.connect();
    await client.send(
      new sdk.PutObjectCommand({
        Bucket: this.bucket,
        Key: this.key(folder, blob),
        Body: createReadStream(file),
        ContentLength: info.size,
        ContentType: info.contentType,
      }),
    );
  }

  async get(folder: FileFolder, blob: string, range?: ByteRange): Promise<Readable | null> {
    const { sdk, client } = await this.connect();
    try {
      const answer = await client.send(
        new sdk.GetObjectCommand({
          Bucket: this.bucket,
          Key: this.key(folder, blob),
          Range: range ? `bytes=${range.start}-${range.end}` : undefined,
        }),
      );
      return answer.Body as Readable;
    } catch (e) {
      if (e instanceof sdk.NoSuchKey) return null;
      throw e;
    }
  }

  async delete(folder: FileFolder, blob: string): Promise<void> {
    const { sdk, client } = await this.connect();
    await client.send(new sdk.DeleteObjectCommand({ Bucket: this.bucket, Key: this.key(folder, blob) }));
  }

  async list(folder: FileFolder): Promise<string[]> {
    const { sdk, client } = await this.connect();
    const start = this.key(folder, '');
    const blobs: string[] = [];
    let token: string | undefined;
    do {
      const page = await client.send(new sdk.ListObjectsV2Command({ Bucket: this.bucket, Prefix: start, ContinuationToken: token }));
      for (const o of page.Contents ?? []) if (o.Key) blobs.push(o.Key.slice(start.length));
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
    return blobs;
  }
}
