/**
 * What the native host application reports about itself through the system-information callback:
 * an open record of text fields. The game reads `APP_LANGUAGE` (the language the host reports);
 * every other field is kept as it came.
 */
export interface TZBaseSystemConfigs {
  APP_LANGUAGE?: string;
  [key: string]: string | undefined;
}
