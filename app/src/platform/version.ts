// The application's own version.
export const APP_VERSION = '1.0.17';
