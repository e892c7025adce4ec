/** The four build-time settings of the driver app. */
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

export const defaultSettings: Readonly<BuildSettings>;

/** Environment variables that override the defaults at build time. */
export const settingsEnvironment: Readonly<Record<keyof BuildSettings, string>>;

/** The reasons a set of settings is unusable; empty when it is fine. */
export function validateSettings(settings: BuildSettings): string[];

/** Defaults overridden by whatever the environment sets; throws when the result is unusable. */
export function settingsFromEnvironment(env: Record<string, string | undefined>): BuildSettings;
