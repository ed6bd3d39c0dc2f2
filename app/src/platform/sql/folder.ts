/** Folder of the application's databases, the same on every platform. */
export const DATABASES_FOLDER = '/databases';
