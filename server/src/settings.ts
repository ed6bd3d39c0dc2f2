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

/**
 * Holds no defaults: a key that is absent after loadSettings has merged its sources is an error,
 * unless its type accepts undefined. The object is checked once, as a whole, so the sources may
 * each be partial.
 */
export const settingsSchema = z.object({
  /** Base address written into file download URLs; empty: the address the request came to. */
  publicUrl: z.string(),
  /** Trust X-Forwarded-* headers (behind a reverse proxy). */
  trustProxy: z.boolean(),

  smsGateway: z.enum(['console', 'webhook']),
  smsWebhookUrl: z.string(),
  smsWebhookSecret: z.string(),
  codeLifetimeSeconds: z.number().int().positive(),
  codeMaxAttempts: z.number().int().positive(),
  smsMinIntervalSeconds: z.number().int().nonnegative(),
  smsPerNumberPerHour: z.number().int().positive(),
  smsPerAddressPerHour: z.number().int().positive(),
  recentLoginSeconds: z.number().int().positive(),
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
  documentStore: z.enum(['sqlite']),
  /** Days a deletion is remembered for phones that resume a listener or a cached query. */
  tombstoneDays: z.number().positive(),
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
  // The type of a value here matters beyond its use as a default: fromEnvironment converts a
  // variable to a number only if the default is a number. The six generated secrets are left out,
  // so they have no fixed fallback.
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
    recentLoginSeconds: 300,
    demoEmail: 'demo@ourlane.app',
    storeLink: 'https://play.google.com/store/apps/details?id=app.ourlane',
    privacyUrl: 'https://ourlane.app/confidentialite',
    support: ['Service client Ourlane', 'E-mail : support@ourlane.app', 'WhatsApp : +226 00 00 00 00'],
    logos: {},
    vapidSubject: 'mailto:support@ourlane.app',
    webPushAllowHttp: false,
    serviceAccount: null,
    messagingHost: 'https://fcm.googleapis.com',
    messagingProjectId: '',
    fileMaxBytes: defaultFileMaxBytes,
    documentStore: 'sqlite',
    tombstoneDays: 30,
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
  recentLoginSeconds: 'OURLANE_RECENT_LOGIN_SECONDS',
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
  tombstoneDays: 'OURLANE_TOMBSTONE_DAYS',
} as const satisfies Partial<Record<keyof Settings, string>>;

/** Per-folder upload caps: OURLANE_FILE_MAX_BYTES_<FOLDER>, e.g. OURLANE_FILE_MAX_BYTES_POSTVIDEOS. */
export const fileLimitEnv = (folder: FileFolder): string => `OURLANE_FILE_MAX_BYTES_${folder.toUpperCase()}`;

/**
 * These two sets choose how fromEnvironment reads a variable. A new setting that is an object,
 * array or boolean must be added to one of them, or its raw text would reach the schema and be
 * refused.
 */
const JSON_SETTINGS = new Set<keyof Settings>(['support', 'logos', 'serviceAccount']);
const BOOL_SETTINGS = new Set<keyof Settings>(['trustProxy', 'webPushAllowHttp']);

/**
 * Returns just the settings the environment really gives, so that loadSettings can lay them over
 * the file's values. Types are converted here, but ranges are left to the schema.
 */
function fromEnvironment(env: NodeJS.ProcessEnv): Partial<Settings> {
  const out: Record<string, unknown> = {};
  const base = defaults() as Record<string, unknown>;
  for (const [key, name] of Object.entries(ENV_NAMES) as [keyof Settings, string][]) {
    const raw = env[name];
    // An empty variable counts as unset, so it cannot blank out a value from ourlane.json.
    if (raw === undefined || raw === '') continue;
    if (JSON_SETTINGS.has(key)) {
      try {
        out[key] = JSON.parse(raw);
      } catch {
        throw new Error(`${name} must hold JSON`);
      }
    } else if (BOOL_SETTINGS.has(key)) {
      // "1" and "true" in any letter case mean true; any other text, "yes" for instance, means
      // false without an error.
      out[key] = raw === '1' || raw.toLowerCase() === 'true';
    } else if (typeof base[key] === 'number') {
      // "300" becomes 300. Text that is no number becomes NaN, which the schema later refuses.
      out[key] = Number(raw);
    } else {
      out[key] = raw;
    }
  }
  const accountFile = env.OURLANE_SERVICE_ACCOUNT_FILE;
  // Assigned after the loop, so the file wins when OURLANE_SERVICE_ACCOUNT is set too. An
  // unreadable file or bad JSON stops the start.
  if (accountFile) out.serviceAccount = JSON.parse(readFileSync(accountFile, 'utf8'));
  const limits: Partial<Record<FileFolder, number>> = {};
  for (const folder of FILE_FOLDERS) {
    const raw = env[fileLimitEnv(folder)];
    if (raw) limits[folder] = Number(raw);
  }
  // May name only some folders despite the cast below; loadSettings fills in the others.
  if (Object.keys(limits).length) out.fileMaxBytes = limits;
  return out as Partial<Settings>;
}

export const settingsFile = (dataDir: string): string => join(dataDir, 'ourlane.json');

/**
 * A missing file is a normal first start and gives an empty object. Broken JSON must throw
 * instead: taken as empty, it would make loadSettings replace the file with newly generated
 * secrets.
 */
function readFileSettings(dataDir: string): Record<string, unknown> {
  const file = settingsFile(dataDir);
  if (!existsSync(file)) return {};
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch (e) {
    throw new Error(`${file} is not valid JSON: ${(e as Error).message}`);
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
