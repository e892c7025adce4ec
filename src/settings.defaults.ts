/**
 * Build-time settings of the driver app and their defaults. app.config.ts reads overrides from
 * the build environment, validates them and hands them to the app as `extra`; the reference
 * server imports the same defaults so a fresh clone works without configuration.
 */
export interface BuildSettings {
  /** Origin of the public backend: "https://" + host, no path, no trailing slash. */
  publicServerOrigin: string;
  /** The one folder under which the backend lives on a web server. */
  backendFolder: string;
  /** The "service" value a ping must answer for a server to count as this app's backend. */
  serviceIdentifier: string;
  /** Sent as "device_info" at login and attendance submission. */
  clientDescription: string;
}

export const defaultSettings: BuildSettings = {
  publicServerOrigin: 'https://api.sonbran.example',
  backendFolder: 'sonbran',
  serviceIdentifier: 'sonbran-driver-api',
  clientDescription: 'SonbranDriver/1.0 (Android)',
};

/** Environment variables that override the defaults at build time. */
export const settingsEnvironment: Record<keyof BuildSettings, string> = {
  publicServerOrigin: 'DRIVER_PUBLIC_SERVER_ORIGIN',
  backendFolder: 'DRIVER_BACKEND_FOLDER',
  serviceIdentifier: 'DRIVER_SERVICE_IDENTIFIER',
  clientDescription: 'DRIVER_CLIENT_DESCRIPTION',
};

/** Returns the reasons a set of settings is unusable; empty when it is fine. */
export function validateSettings(settings: BuildSettings): string[] {
  const problems: string[] = [];
  if (!/^https:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/.test(settings.publicServerOrigin)) {
    problems.push(
      `publicServerOrigin must be an https origin without path or trailing slash, got "${settings.publicServerOrigin}"`,
    );
  }
  if (!/^[A-Za-z0-9._~-]+$/.test(settings.backendFolder)) {
    problems.push(`backendFolder must be one path segment, got "${settings.backendFolder}"`);
  }
  for (const key of ['serviceIdentifier', 'clientDescription'] as const) {
    if (!/^[\x20-\x7e]{1,64}$/.test(settings[key])) {
      problems.push(`${key} must be 1 to 64 printable ASCII characters, got "${settings[key]}"`);
    }
  }
  return problems;
}

/** Defaults overridden by whatever the environment sets; throws when the result is unusable. */
export function settingsFromEnvironment(env: Record<string, string | undefined>): BuildSettings {
  const settings = { ...defaultSettings };
  for (const key of Object.keys(settingsEnvironment) as (keyof BuildSettings)[]) {
    const value = env[settingsEnvironment[key]];
    if (value !== undefined && value !== '') settings[key] = value;
  }
  const problems = validateSettings(settings);
  if (problems.length > 0) throw new Error(`Invalid build settings:\n- ${problems.join('\n- ')}`);
  return settings;
}
