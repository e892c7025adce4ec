import { getPlatform } from '../../platform';
import { settings } from '../../settings';

const BASE_URL_KEY = 'app_base_url_v2';
const MANUAL_URL_KEY = 'app_is_manual_url';
/** The emulator's alias of its host machine: a saved address on that host is never reused. */
const EMULATOR_HOST = '10.0.2.2';
/** Scheme, then the host of the authority (user info and port left out). */
const URL_HOST = /^[a-z][a-z0-9+.-]*:\/\/(?:[^@/?#]*@)?(\[[^\]/?#]*\]|[^:/?#]*)/i;

/**
 * Whether an address points at the emulator's alias. Only the host counts, so a LAN server
 * such as 10.0.2.25 is kept; an address without a readable host is judged by its text.
 */
export function isEmulatorAddress(address: string): boolean {
  const host = URL_HOST.exec(address)?.[1];
  return host ? host.toLowerCase() === EMULATOR_HOST : address.includes(EMULATOR_HOST);
}

let cachedBaseUrl: string | null = null;
/**
 * Counts the driver's own choices of server: an address saved by hand, a reset. A detection
 * that started before one of them ends without writing, so the driver's choice stays.
 */
let driverChoices = 0;
const serverChangeListeners: (() => void)[] = [];

/**
 * Calls `listener` whenever the server in use changes, before the change is seen: what another
 * server answered is of no use.
 */
export function onServerChange(listener: () => void): void {
  serverChangeListeners.push(listener);
}

/** How many times the driver chose a server so far; a change means he chose meanwhile. */
export function driverChoiceCount(): number {
  return driverChoices;
}

/** Trims the text and removes every trailing "/". */
export function cleanUrl(url: string): string {
  let cleaned = url.trim();
  while (cleaned.endsWith('/')) cleaned = cleaned.slice(0, -1);
  return cleaned;
}

/** The cached base URL, else a usable saved one (which it caches), else the public server. */
export async function getBaseUrl(): Promise<string> {
  if (cachedBaseUrl) return cachedBaseUrl;
  const saved = await readPreference(BASE_URL_KEY);
  // An address set while the store was being read is newer than what was read.
  if (cachedBaseUrl) return cachedBaseUrl;
  if (saved && !isEmulatorAddress(saved)) {
    cachedBaseUrl = saved;
    return saved;
  }
  return settings.publicServerOrigin;
}

/**
 * The address `getBaseUrl` would answer, read without caching anything, so looking never
 * changes the server.
 */
export async function peekBaseUrl(): Promise<string> {
  if (cachedBaseUrl !== null) return cachedBaseUrl;
  const saved = await readPreference(BASE_URL_KEY);
  return saved && !isEmulatorAddress(saved) ? saved : settings.publicServerOrigin;
}

/** Caches the cleaned address and saves it with its manual flag; no check of its form. */
export async function setBaseUrl(url: string, isManual: boolean): Promise<void> {
  if (isManual) driverChoices += 1;
  const { preferences } = getPlatform();
  const cleaned = cleanUrl(url);
  setCachedBaseUrl(cleaned);
  try {
    await preferences.setString(BASE_URL_KEY, cleaned);
    await preferences.setBool(MANUAL_URL_KEY, isManual);
  } catch {
    // The address stays in use for this process even when it could not be saved.
  }
}

/** Forgets the chosen server, so the public server is used until another one is set. */
export async function resetToAutoDetect(): Promise<void> {
  driverChoices += 1;
  const { preferences } = getPlatform();
  try {
    await preferences.remove(BASE_URL_KEY);
    await preferences.setBool(MANUAL_URL_KEY, false);
  } catch {
    // The cache below is cleared all the same.
  }
  setCachedBaseUrl(null);
}

/**
 * Makes `url` the server in use for this process without saving it; null leaves the choice to
 * the store again. Every change of server passes here.
 */
export function setCachedBaseUrl(url: string | null): void {
  if (url !== cachedBaseUrl) for (const listener of serverChangeListeners) listener();
  cachedBaseUrl = url;
}

/**
 * The saved address and whether the driver typed it; an unreadable store only means there is
 * no address to try first (what was read before the failure still counts).
 */
export async function readSavedAddress(): Promise<{ saved: string | null; isManual: boolean }> {
  const { preferences } = getPlatform();
  let isManual = false;
  let saved: string | null = null;
  try {
    isManual = (await preferences.getBool(MANUAL_URL_KEY)) ?? false;
    saved = await preferences.getString(BASE_URL_KEY);
  } catch {
    // Nothing more to read.
  }
  return { saved, isManual };
}

/** Whether the driver typed the address in use; unknown counts as found. */
export async function readManualFlag(): Promise<boolean> {
  try {
    return (await getPlatform().preferences.getBool(MANUAL_URL_KEY)) ?? false;
  } catch {
    return false;
  }
}

async function readPreference(key: string): Promise<string | null> {
  try {
    return await getPlatform().preferences.getString(key);
  } catch {
    return null;
  }
}

/** Forgets the address held in memory, as a new process would. */
export function _resetForTest(): void {
  cachedBaseUrl = null;
}
