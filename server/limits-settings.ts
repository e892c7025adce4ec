import type { ServerOptions } from './app';

type LimitOptions = Pick<
  ServerOptions,
  | 'trustedProxies'
  | 'connections'
  | 'maxConsoleStreams'
  | 'consoleStreamsPerSession'
  | 'consoleStreamsPerAddress'
  | 'maxBodyBytes'
  | 'maxPhotoBytes'
  | 'signIn'
>;

/**
 * The limits set in the environment; what is unset keeps the server's default. Throws with the
 * variable's name on a value that is not a positive whole number (or, for the proxies, not a
 * comma-separated list of addresses, which the server checks when it starts).
 */
export function limitsFromEnvironment(env: Record<string, string | undefined>): LimitOptions {
  const count = (name: string): number | undefined => {
    const raw = env[name];
    if (raw === undefined || raw.trim() === '') return undefined;
    const value = Number(raw);
    if (!Number.isInteger(value) || value < 1) {
      throw new Error(`${name} must be a positive whole number, got "${raw}"`);
    }
    return value;
  };
  const kilobytes = (name: string) => {
    const value = count(name);
    return value === undefined ? undefined : value * 1024;
  };
  const defined = <T extends object>(value: T): T | undefined => {
    const entries = Object.entries(value).filter(([, v]) => v !== undefined);
    return entries.length === 0 ? undefined : (Object.fromEntries(entries) as T);
  };
  const proxies = env.DRIVER_TRUSTED_PROXIES;
  const options: LimitOptions = {
    trustedProxies: proxies ? proxies.split(',').map((entry) => entry.trim()) : undefined,
    connections: defined({
      total: count('DRIVER_MAX_CONNECTIONS'),
      perAddress: count('DRIVER_MAX_CONNECTIONS_PER_ADDRESS'),
    }),
    maxConsoleStreams: count('DRIVER_CONSOLE_STREAMS'),
    consoleStreamsPerSession: count('DRIVER_CONSOLE_STREAMS_PER_SESSION'),
    consoleStreamsPerAddress: count('DRIVER_CONSOLE_STREAMS_PER_ADDRESS'),
    maxBodyBytes: kilobytes('DRIVER_MAX_BODY_KB'),
    maxPhotoBytes: kilobytes('DRIVER_MAX_PHOTO_KB'),
    signIn: defined({
      failuresPerAddress: count('DRIVER_SIGNIN_FAILURES'),
      records: count('DRIVER_SIGNIN_RECORDS'),
    }),
  };
  return defined(options) ?? {};
}
