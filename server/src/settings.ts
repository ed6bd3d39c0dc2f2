// Deployment settings: defaults, then DATA_DIR/ourlane.json, then environment variables, then the
// overrides a caller of buildServer passes. The first start writes the generated secrets that are
// missing (VAPID keys, chat key and IV, demonstration password, code secret) back to ourlane.json.
import { randomBytes, randomInt } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import webpush from 'web-push';
import { z } from 'zod';
import { FILE_FOLDERS, type FileFolder } from '@ourlane/protocol';

const MB = 1024 * 1024;

/**
 * Checks the JSON of a service account key. Fields not named here are dropped by zod rather than
 * refused.
 */
export const serviceAccountSchema = z.object({
  type: z.literal('service_account'),
  project_id: z.string().min(1),
  private_key_id: z.string().min(1),
  private_key: z.string().min(1),
  client_email: z.string().min(1),
  client_id: z.string().optional(),
  auth_uri: z.string().optional(),
  token_uri: z.string().url(),
  auth_provider_x509_cert_url: z.string().optional(),
  client_x509_cert_url: z.string().optional(),
  universe_domain: z.string().optional(),
});
export type ServiceAccount = z.infer<typeof serviceAccountSchema>;

/**
 * Built from FILE_FOLDERS, so a folder added to the protocol becomes a required limit here. The
 * cast restores the key names that Object.fromEntries loses.
 */
const fileMaxBytesSchema = z.object(
  Object.fromEntries(FILE_FOLDERS.map((f) => [f, z.number().int().positive()])) as Record<FileFolder, z.ZodNumber>,
);

export const settingsSchema = z.object({
  /** Base address written into file download URLs; empty: the address the request came to. */
  publicUrl: z.string(),
  /**
   * Behind a reverse proxy: how many proxy hops to trust (a number), or the proxies' addresses
   * (a list of addresses or CIDR ranges); false: none. Never a bare true, which would let a
   * client choose its own address for the limits with the left-most X-Forwarded-For entry.
   */
  trustProxy: z.union([
    z.literal(false),
    z.number().int().positive(),
    z.array(z.string().min(1)).min(1),
  ], { message: 'attendu : false, un nombre de relais (1, 2…) ou la liste de leurs adresses' }),

  smsGateway: z.enum(['console', 'webhook']),
  smsWebhookUrl: z.string(),
  smsWebhookSecret: z.string(),
  codeLifetimeSeconds: z.number().int().positive(),
  codeMaxAttempts: z.number().int().positive(),
  smsMinIntervalSeconds: z.number().int().nonnegative(),
  smsPerNumberPerHour: z.number().int().positive(),
  smsPerAddressPerHour: z.number().int().positive(),
  /** Codes per number per hour whatever the address (the per-number limit counts per address). */
  smsPerNumberAllAddressesPerHour: z.number().int().positive(),
  /** Sign-in attempts (any sign-in route) per client address per minute. */
  signInPerAddressPerMinute: z.number().int().positive(),
  recentLoginSeconds: z.number().int().positive(),
  /** A session unused for this long ends; each use renews it. */
  sessionIdleDays: z.number().positive(),
  /** A request body (other than a file upload) must arrive within this time. */
  requestBodySeconds: z.number().positive(),
  /** Bytes the demonstration account may upload in all. */
  demoUploadQuotaBytes: z.number().int().nonnegative(),
  /** Secret mixed into the stored hashes of SMS codes. */
  codeSecret: z.string().min(16),

  demoEmail: z.string().min(3),
  demoPassword: z.string().min(1),

  storeLink: z.string(),
  privacyUrl: z.string(),
  support: z.tuple([z.string(), z.string(), z.string()]),
  chatKey: z.string().length(16),
  chatIv: z.string().length(16),
  logos: z.record(z.string(), z.string()),

  vapidPublicKey: z.string().min(1),
  vapidPrivateKey: z.string().min(1),
  vapidSubject: z.string().min(1),
  /** Accept plain-http push endpoints (local stand-ins in tests); real push services are https. */
  webPushAllowHttp: z.boolean(),

  serviceAccount: serviceAccountSchema.nullable(),
  messagingHost: z.string().url(),
  /** Project of the Cloud Messaging send address; empty: the service account's project_id. */
  messagingProjectId: z.string(),

  fileMaxBytes: fileMaxBytesSchema,

  /** Implementation of the document store. */
  documentStore: z.enum(['sqlite', 'postgres']),
  /** Address of the shared PostgreSQL database (`postgres://user:password@host:5432/db`), for `postgres`. */
  postgresUrl: z.string(),
  /** Connections of this instance to it. */
  postgresPoolSize: z.number().int().positive(),
  /** Write groups of this instance under way at once on it (each a transaction and its commit). */
  postgresWriteGroups: z.number().int().positive(),
  /** Days a deletion is remembered for phones that resume a listener or a cached query. */
  tombstoneDays: z.number().positive(),
  /** Where uploaded bytes live: `local` (DATA_DIR/files) or `s3` (an S3-compatible bucket). */
  fileBackend: z.enum(['local', 's3']),
  /** S3 endpoint, e.g. http://127.0.0.1:9000; empty: the AWS endpoint of the region. */
  s3Endpoint: z.string(),
  s3Region: z.string().min(1),
  s3Bucket: z.string(),
  /** Prepended to every object key (`<prefix><folder>/<blob>`), to share a bucket. */
  s3Prefix: z.string(),
  /** Both empty: the AWS SDK's own credential chain (AWS_* variables, profile, instance role). */
  s3AccessKeyId: z.string(),
  s3SecretAccessKey: z.string(),
  /** Bucket in the path (http://host/bucket/key) rather than in the host name. */
  s3ForcePathStyle: z.boolean(),
  /** Bearer token that GET /metrics asks for; empty: /metrics answers only direct requests from the machine itself. */
  metricsToken: z.string(),
});
export type Settings = z.infer<typeof settingsSchema>;

/**
 * The Record type makes the compiler demand a limit for each folder. Limits are in bytes: 20 * MB
 * is 20,971,520 and 200 * MB is 209,715,200.
 */
const defaultFileMaxBytes: Record<FileFolder, number> = {
  logopages: 20 * MB,
  imagesprofile: 20 * MB,
  recus: 20 * MB,
  postimages: 20 * MB,
  postvideos: 200 * MB,
  modele: 20 * MB,
  modelevideos: 200 * MB,
  chatimg: 20 * MB,
  chatvideos: 200 * MB,
  chataudio: 20 * MB,
};

/** Values used when neither the file, the environment nor the caller gives one. */
function defaults(): Omit<Settings, 'codeSecret' | 'demoPassword' | 'chatKey' | 'chatIv' | 'vapidPublicKey' | 'vapidPrivateKey'> {
  return {
    publicUrl: '',
    trustProxy: false,
    smsGateway: 'console',
    smsWebhookUrl: '',
    smsWebhookSecret: '',
    codeLifetimeSeconds: 300,
    codeMaxAttempts: 5,
    smsMinIntervalSeconds: 30,
    smsPerNumberPerHour: 5,
    smsPerAddressPerHour: 20,
    smsPerNumberAllAddressesPerHour: 15,
    signInPerAddressPerMinute: 120,
    recentLoginSeconds: 300,
    sessionIdleDays: 60,
    demoUploadQuotaBytes: 5 * MB,
    requestBodySeconds: 30,
    demoEmail: 'demo@ourlane.app',
    storeLink: 'https://play.google.com/store/apps/details?id=app.ourlane',
    privacyUrl: 'https://ourlane.app/confidentialite',
    // No contact until the deployment gives one: the app hides empty lines (a made-up number reads as real).
    support: ['', '', ''],
    logos: {},
    vapidSubject: 'mailto:support@ourlane.app',
    webPushAllowHttp: false,
    serviceAccount: null,
    messagingHost: 'https://fcm.googleapis.com',
    messagingProjectId: '',
    fileMaxBytes: defaultFileMaxBytes,
    documentStore: 'sqlite',
    postgresUrl: '',
    postgresPoolSize: 10,
    postgresWriteGroups: 3,
    tombstoneDays: 30,
    fileBackend: 'local',
    s3Endpoint: '',
    s3Region: 'us-east-1',
    s3Bucket: '',
    s3Prefix: '',
    s3AccessKeyId: '',
    s3SecretAccessKey: '',
    s3ForcePathStyle: false,
    metricsToken: '',
  };
}

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/**
 * Draws each character independently with crypto's randomInt, whose upper bound is exclusive: with
 * 62 characters in ALNUM the index runs from 0 to 61. A length of 0 gives an empty text.
 */
export function randomText(length: number): string {
  let s = '';
  for (let i = 0; i < length; i++) s += ALNUM[randomInt(ALNUM.length)];
  return s;
}

/** Secrets made on the first start when nothing provides them. */
function generated(): Pick<Settings, 'codeSecret' | 'demoPassword' | 'chatKey' | 'chatIv' | 'vapidPublicKey' | 'vapidPrivateKey'> {
  // Makes a new key pair on each call. The two halves belong together, so a deployment that
  // supplies its own must supply both.
  const vapid = webpush.generateVAPIDKeys();
  // The lengths must satisfy settingsSchema: 32 random bytes become 43 base64url characters, above
  // the minimum of 16 for codeSecret, while chatKey and chatIv must have exactly 16.
  return {
    codeSecret: randomBytes(32).toString('base64url'),
    demoPassword: randomText(9),
    chatKey: randomText(16),
    chatIv: randomText(16),
    vapidPublicKey: vapid.publicKey,
    vapidPrivateKey: vapid.privateKey,
  };
}

/** Environment variable of each setting (documented in server/README.md). */
export const ENV_NAMES = {
  publicUrl: 'OURLANE_PUBLIC_URL',
  trustProxy: 'OURLANE_TRUST_PROXY',
  smsGateway: 'OURLANE_SMS_GATEWAY',
  smsWebhookUrl: 'OURLANE_SMS_WEBHOOK_URL',
  smsWebhookSecret: 'OURLANE_SMS_WEBHOOK_SECRET',
  codeLifetimeSeconds: 'OURLANE_CODE_LIFETIME_SECONDS',
  codeMaxAttempts: 'OURLANE_CODE_MAX_ATTEMPTS',
  smsMinIntervalSeconds: 'OURLANE_SMS_MIN_INTERVAL_SECONDS',
  smsPerNumberPerHour: 'OURLANE_SMS_PER_NUMBER_HOUR',
  smsPerAddressPerHour: 'OURLANE_SMS_PER_ADDRESS_HOUR',
  smsPerNumberAllAddressesPerHour: 'OURLANE_SMS_PER_NUMBER_ALL_HOUR',
  signInPerAddressPerMinute: 'OURLANE_SIGNIN_PER_ADDRESS_MINUTE',
  recentLoginSeconds: 'OURLANE_RECENT_LOGIN_SECONDS',
  sessionIdleDays: 'OURLANE_SESSION_IDLE_DAYS',
  demoUploadQuotaBytes: 'OURLANE_DEMO_UPLOAD_QUOTA_BYTES',
  requestBodySeconds: 'OURLANE_REQUEST_BODY_SECONDS',
  codeSecret: 'OURLANE_CODE_SECRET',
  demoEmail: 'OURLANE_DEMO_EMAIL',
  demoPassword: 'OURLANE_DEMO_PASSWORD',
  storeLink: 'OURLANE_STORE_LINK',
  privacyUrl: 'OURLANE_PRIVACY_URL',
  support: 'OURLANE_SUPPORT',
  chatKey: 'OURLANE_CHAT_KEY',
  chatIv: 'OURLANE_CHAT_IV',
  logos: 'OURLANE_LOGOS',
  vapidPublicKey: 'OURLANE_VAPID_PUBLIC_KEY',
  vapidPrivateKey: 'OURLANE_VAPID_PRIVATE_KEY',
  vapidSubject: 'OURLANE_VAPID_SUBJECT',
  webPushAllowHttp: 'OURLANE_WEBPUSH_ALLOW_HTTP',
  serviceAccount: 'OURLANE_SERVICE_ACCOUNT',
  messagingHost: 'OURLANE_MESSAGING_HOST',
  messagingProjectId: 'OURLANE_MESSAGING_PROJECT_ID',
  documentStore: 'OURLANE_DOCUMENT_STORE',
  postgresUrl: 'OURLANE_POSTGRES_URL',
  postgresPoolSize: 'OURLANE_POSTGRES_POOL_SIZE',
  postgresWriteGroups: 'OURLANE_POSTGRES_WRITE_GROUPS',
  tombstoneDays: 'OURLANE_TOMBSTONE_DAYS',
  fileBackend: 'OURLANE_FILE_BACKEND',
  s3Endpoint: 'OURLANE_S3_ENDPOINT',
  s3Region: 'OURLANE_S3_REGION',
  s3Bucket: 'OURLANE_S3_BUCKET',
  s3Prefix: 'OURLANE_S3_PREFIX',
  s3AccessKeyId: 'OURLANE_S3_ACCESS_KEY_ID',
  s3SecretAccessKey: 'OURLANE_S3_SECRET_ACCESS_KEY',
  s3ForcePathStyle: 'OURLANE_S3_FORCE_PATH_STYLE',
  metricsToken: 'OURLANE_METRICS_TOKEN',
} as const satisfies Partial<Record<keyof Settings, string>>;

/** Per-folder upload caps: OURLANE_FILE_MAX_BYTES_<FOLDER>, e.g. OURLANE_FILE_MAX_BYTES_POSTVIDEOS. */
export const fileLimitEnv = (folder: FileFolder): string => `OURLANE_FILE_MAX_BYTES_${folder.toUpperCase()}`;

const JSON_SETTINGS = new Set<keyof Settings>(['support', 'logos', 'serviceAccount']);
const BOOL_SETTINGS = new Set<keyof Settings>(['webPushAllowHttp', 's3ForcePathStyle']);

/** OURLANE_TRUST_PROXY: "false", a hop count, or a comma-separated list of proxy addresses. */
function trustProxyFromText(raw: string): unknown {
  const t = raw.trim();
  if (t === 'false' || t === '0') return false;
  if (/^\d+$/.test(t)) return Number(t);
  if (t === 'true' || t === '1') return true; // refused by the schema, with its reason
  return t.split(',').map((a) => a.trim()).filter(Boolean);
}

function fromEnvironment(env: NodeJS.ProcessEnv): Partial<Settings> {
  const out: Record<string, unknown> = {};
  const base = defaults() as Record<string, unknown>;
  for (const [key, name] of Object.entries(ENV_NAMES) as [keyof Settings, string][]) {
    const raw = env[name];
    if (raw === undefined || raw === '') continue;
    if (JSON_SETTINGS.has(key)) {
      try {
        out[key] = JSON.parse(raw);
      } catch {
        throw new Error(`${name} must hold JSON`);
      }
    } else if (key === 'trustProxy') {
      out[key] = trustProxyFromText(raw);
    } else if (BOOL_SETTINGS.has(key)) {
      out[key] = raw === '1' || raw.toLowerCase() === 'true';
    } else if (typeof base[key] === 'number') {
      out[key] = Number(raw);
    } else {
      out[key] = raw;
    }
  }
  const accountFile = env.OURLANE_SERVICE_ACCOUNT_FILE;
  if (accountFile) out.serviceAccount = JSON.parse(readFileSync(accountFile, 'utf8'));
  const limits: Partial<Record<FileFolder, number>> = {};
  for (const folder of FILE_FOLDERS) {
    const raw = env[fileLimitEnv(folder)];
    if (raw) limits[folder] = Number(raw);
  }
  if (Object.keys(limits).length) out.fileMaxBytes = limits;
  return out as Partial<Settings>;
}

export const settingsFile = (dataDir: string): string => join(dataDir, 'ourlane.json');

function readFileSettings(dataDir: string): Record<string, unknown> {
  const file = settingsFile(dataDir);
  if (!existsSync(file)) return {};
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch (e) {
    throw new Error(`${file} is not valid JSON: ${(e as Error).message}`, { cause: e });
  }
}

function writeFileSettings(dataDir: string, values: Record<string, unknown>): void {
  const file = settingsFile(dataDir);
  // Written beside the target and then renamed over it, so a reader finds either the old file or
  // the complete new one, and a failed write leaves the old one in place.
  const tmp = `${file}.tmp`;
  writeFileSync(tmp, JSON.stringify(values, null, 2) + '\n', { mode: 0o600 });
  renameSync(tmp, file);
  // The mode given to writeFileSync applies only when it creates the file. A leftover .tmp would
  // keep its earlier permissions, so they are set again for the owner alone.
  chmodSync(file, 0o600);
}

/**
 * Loads the settings of a data folder, creating the folder and the generated secrets it lacks.
 * Precedence: overrides > environment > ourlane.json > defaults.
 */
export function loadSettings(dataDir: string, overrides: Partial<Settings> = {}, env: NodeJS.ProcessEnv = process.env): Settings {
  // Comes first because writing ourlane.json below needs the folder.
  mkdirSync(dataDir, { recursive: true });
  const fileValues = readFileSettings(dataDir);
  const envValues = fromEnvironment(env);
  const secrets = generated();
  const missing: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(secrets)) {
    const k = key as keyof Settings;
    // A secret is missing only when none of the three sources gives it. One supplied by the
    // environment or an override is therefore not generated into the file.
    if (fileValues[k] === undefined && envValues[k] === undefined && overrides[k] === undefined) missing[k] = value;
  }
  // Saves the file's own values plus the new secrets; environment values and overrides stay off
  // the disk. Without this step the secrets would differ at each start.
  if (Object.keys(missing).length) writeFileSettings(dataDir, { ...fileValues, ...missing });
  const base = defaults();
  // Later spreads win. The fresh secrets sit below the file, the environment and the overrides, so
  // they take effect just for the keys found missing above, which are the ones saved.
  const merged: Record<string, unknown> = { ...base, ...secrets, ...fileValues, ...envValues, ...overrides };
  // The spread above replaces fileMaxBytes whole, so it is rebuilt folder by folder. With only
  // postvideos set to 1000 in the environment, the other folders keep their file or default
  // limits. Spreading an undefined source adds nothing.
  merged.fileMaxBytes = {
    ...base.fileMaxBytes,
    ...(fileValues.fileMaxBytes as object | undefined),
    ...envValues.fileMaxBytes,
    ...overrides.fileMaxBytes,
  };
  const parsed = settingsSchema.safeParse(merged);
  if (!parsed.success) {
    // Joins all problems into one message, each led by its dotted path such as fileMaxBytes.recus,
    // so they can be corrected in one go.
    const issues = parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`).join('; ');
    throw new Error(`invalid settings (${settingsFile(dataDir)} or environment): ${issues}`);
  }
  // The parsed copy holds just the keys of the schema; an unknown key in ourlane.json stays in the
  // file but does not reach callers.
  return parsed.data;
}
