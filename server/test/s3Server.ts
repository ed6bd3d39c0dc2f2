// A local S3-compatible server (s3rver, in this process) on a free port with a temporary folder,
// and the settings that point the file store at a bucket on it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';
import type { Settings } from '../src/settings.ts';

export interface LocalS3 {
  settings: Partial<Settings>;
  stop(): Promise<void>;
}

export async function startLocalS3(bucket = 'ourlane-files'): Promise<LocalS3> {
  const directory = mkdtempSync(join(tmpdir(), 'ourlane-s3-'));
  // s3rver checks request signatures against its one account, S3RVER / S3RVER.
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: bucket, configs: [] }] });
  const { port } = await server.run();
  return {
    settings: {
      fileBackend: 's3',
      s3Endpoint: `http://127.0.0.1:${port}`,
      s3Region: 'us-east-1',
      s3Bucket: bucket,
      s3Prefix: 'atelier/',
      s3AccessKeyId: 'S3RVER',
      s3SecretAccessKey: 'S3RVER',
      s3ForcePathStyle: true,
    },
    async stop() {
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
