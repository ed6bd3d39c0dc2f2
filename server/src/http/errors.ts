// One catalogue of the errors the services answer with: code, HTTP status and a clear message.
// Every refusal goes through `ApiError`, so HTTP replies, WebSocket nacks and listen errors agree.

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** A document a create found already there (the writer may take the next id). */
    readonly taken?: string,
    /** Seconds before a retry may succeed (the Retry-After of a 429). */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'ApiError';
  }

  toBody(): { error: { code: string; message: string; taken?: string } } {
    return { error: { code: this.code, message: this.message, ...(this.taken ? { taken: this.taken } : {}) } };
  }
}

const make =
  (status: number, code: string, fallback: string) =>
  (message: string = fallback): ApiError =>
    new ApiError(status, code, message);

/** A create refused because its document exists: the writer may create it under another id. */
export function idTaken(path: string): ApiError {
  return new ApiError(409, 'failed-precondition', `Le document ${path} existe déjà.`, path);
}

export const Errors = {
  invalidArgument: make(400, 'invalid-argument', 'Requête invalide.'),
  unauthenticated: make(401, 'unauthenticated', 'Connexion requise : session absente ou expirée.'),
  permissionDenied: make(403, 'permission-denied', "Vous n'avez pas le droit de faire cette opération."),
  notFound: make(404, 'not-found', 'Document introuvable.'),
  failedPrecondition: make(409, 'failed-precondition', 'Le document a changé entre-temps ; relisez-le puis réessayez.'),
  alreadyExists: make(409, 'already-exists', 'Ce nom est déjà pris.'),
  payloadTooLarge: make(413, 'file-too-large', 'Fichier trop volumineux.'),
  /** A limit reached; `retryAfterMs` is the wait until it lets the next request through. */
  tooManyRequests: (message: string, retryAfterMs: number): ApiError =>
    new ApiError(429, 'too-many-requests', message, undefined, Math.max(1, Math.ceil(retryAfterMs / 1000))),
  internal: make(500, 'internal', 'Erreur interne des services.'),
  unavailable: make(503, 'unavailable', 'Service momentanément indisponible ; réessayez.'),
  insufficientStorage: make(507, 'insufficient-storage', 'Le disque des services est plein ; réessayez plus tard.'),

  // Sign-in
  invalidPhoneNumber: make(400, 'invalid-phone-number', 'Numéro de téléphone invalide.'),
  invalidVerificationId: make(400, 'invalid-verification-id', 'Vérification inconnue ; demandez un nouveau code.'),
  invalidVerificationCode: make(400, 'invalid-verification-code', 'Code erroné.'),
  codeExpired: make(400, 'code-expired', 'Ce code a expiré ; demandez un nouveau code.'),
  /** The code is dead: a new one may be asked for at once. */
  tooManyAttempts: (): ApiError => new ApiError(429, 'too-many-attempts', 'Trop d’essais avec ce code ; demandez un nouveau code.', undefined, 1),
  invalidCredential: make(400, 'invalid-credential', 'E-mail ou mot de passe incorrect'),
  credentialInUse: make(409, 'credential-already-in-use', 'Ce numéro est déjà utilisé par un autre compte.'),
  requiresRecentLogin: make(403, 'requires-recent-login', 'Confirmez votre numéro par un nouveau code avant cette opération.'),
  smsFailed: make(502, 'sms-failed', "Le SMS n'a pas pu être envoyé ; réessayez."),
} as const;

/**
 * Any thrown value as an ApiError: a failure of the disk or of the database as its 503 or 507,
 * unknown failures as a 500 without internal details.
 */
export function asApiError(e: unknown): ApiError {
  if (e instanceof ApiError) return e;
  return storageError(e) ?? Errors.internal();
}

/** How the network and PostgreSQL say that the database (or another store behind the services) cannot be reached or is going away. */
const UNREACHABLE_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN', '57P01', '57P02', '57P03', '53300']);
const UNREACHABLE_TEXT = /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed)/;

/** The database is away (refused, cut, shutting down, restarting): the services wait for it. */
function isDatabaseUnreachable(e: unknown): boolean {
  const code = String((e as { code?: unknown })?.code ?? '');
  return UNREACHABLE_CODES.has(code) || code.startsWith('08') || UNREACHABLE_TEXT.test(String((e as { message?: unknown })?.message ?? ''));
}

/**
 * A failure of the disk under the services (full, read-only, or failing) or of the way to their
 * database as a clear answer: 507 when the disk is full, 503 otherwise; null for any other error.
 * The system's own text stays in the log, never in the answer.
 */
export function storageError(e: unknown): ApiError | null {
  const code = String((e as { code?: unknown })?.code ?? '');
  if (code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT') return Errors.insufficientStorage();
  if (code.startsWith('SQLITE_READONLY') || code === 'EROFS' || code === 'EACCES' || code === 'EPERM') {
    return Errors.unavailable('Les données des services sont en lecture seule ; l’exploitant doit rétablir l’écriture.');
  }
  if (code.startsWith('SQLITE_IOERR') || code === 'SQLITE_CANTOPEN' || code === 'EIO') {
    return Errors.unavailable('Le disque des services ne répond pas ; réessayez plus tard.');
  }
  if (isDatabaseUnreachable(e)) return Errors.unavailable('Les données des services sont injoignables pour le moment ; réessayez dans un instant.');
  return null;
}
