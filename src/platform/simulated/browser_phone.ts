import { settings } from '../../settings';
import type { NetworkInterface } from '../types';
import { SimulatedPhone } from './phone';

/** How one virtual host of the simulated network answers in the browser. */
export type HostMapping = 'server' | 'unreachable' | 'refused';

/**
 * The simulated network the browser phone starts with. `server` means the host is the server
 * that served this page; the other two never reach any machine.
 */
export interface BrowserPhoneConfig {
  /** The restaurant's LAN host, SIMULATED_LAN_HOST. */
  lan: HostMapping;
  /** The public server's host and its "www." form. */
  public: HostMapping;
  /** Every other non-loopback host. */
  unmapped: 'unreachable' | 'refused';
  interfaces: NetworkInterface[];
  online: boolean;
}

/** What the simulator page reaches besides the phone: the network's names and its set-up. */
export interface BrowserPhoneSetup {
  lanHost: string;
  publicHosts: string[];
  serverOrigin: string;
  config: BrowserPhoneConfig;
  /** Changes the network mapping and interfaces (not the online flag's report to the app). */
  apply(change: Partial<BrowserPhoneConfig>): BrowserPhoneConfig;
}

declare global {
  interface Window {
    /** The simulated phone of this page, for the simulator's controls and browser tests. */
    __phone?: SimulatedPhone;
    __phoneSetup?: BrowserPhoneSetup;
    /** Set by a parent page (the simulator) before it loads the app, read at start-up. */
    __phoneConfig?: Partial<BrowserPhoneConfig>;
    /**
     * Set by the simulator page: a new phone calls it before the app's start-up steps run, so
     * the page's controls (permissions, GPS, camera, alarm host) are on the phone before the
     * app first reads them.
     */
    __attachPhone?: () => void;
  }
}

/** The LAN address at which the simulated restaurant network holds this page's own server. */
export const SIMULATED_LAN_HOST = '192.168.1.137';

export const DEFAULT_BROWSER_PHONE_CONFIG: Readonly<BrowserPhoneConfig> = Object.freeze({
  lan: 'server',
  public: 'unreachable',
  unmapped: 'unreachable',
  interfaces: [{ name: 'wlan0', addresses: ['192.168.1.50'] }],
  online: true,
});

const MAPPING_WORDS: Record<string, HostMapping> = {
  on: 'server',
  server: 'server',
  off: 'unreachable',
  unreachable: 'unreachable',
  refused: 'refused',
};

const ONLINE_WORDS: Record<string, boolean> = {
  on: true,
  '1': true,
  true: true,
  off: false,
  '0': false,
  false: false,
};

/**
 * Reads the network set-up from a query such as "?lan=on&public=refused&wifi=192.168.1.50":
 * lan / public: on | off | refused (off: no answer until the time-out); unmapped:
 * unreachable | refused; wifi: comma-separated addresses of wlan0, "none" for no interface;
 * online: on | off. Unknown values are ignored so a typo keeps the default.
 */
export function configFromQuery(search: string): Partial<BrowserPhoneConfig> {
  const query = new URLSearchParams(search);
  const config: Partial<BrowserPhoneConfig> = {};
  const lan = MAPPING_WORDS[query.get('lan')?.toLowerCase() ?? ''];
  if (lan) config.lan = lan;
  const publicHost = MAPPING_WORDS[query.get('public')?.toLowerCase() ?? ''];
  if (publicHost) config.public = publicHost;
  const unmapped = query.get('unmapped')?.toLowerCase();
  if (unmapped === 'unreachable' || unmapped === 'refused') config.unmapped = unmapped;
  const online = ONLINE_WORDS[query.get('online')?.toLowerCase() ?? ''];
  if (online !== undefined) config.online = online;
  const wifi = query.get('wifi');
  if (wifi !== null) {
    const addresses = wifi
      .split(',')
      .map((address) => address.trim())
      .filter((address) => /^[0-9a-f.:]+$/i.test(address));
    config.interfaces = wifi.trim() === 'none' ? [] : [{ name: 'wlan0', addresses }];
  }
  return config;
}

/** The parent page's set-up, when the app runs inside the simulator (same origin). */
function configFromParent(): Partial<BrowserPhoneConfig> {
  try {
    if (window.parent === window) return {};
    const config = window.parent.__phoneConfig;
    return config && typeof config === 'object' ? config : {};
  } catch {
    // A parent of another origin is not the simulator.
    return {};
  }
}

function publicHostsOf(origin: string): string[] {
  try {
    const host = new URL(origin).host.toLowerCase();
    return [host, `www.${host}`];
  } catch {
    return [];
  }
}

function mapHost(phone: SimulatedPhone, host: string, mapping: HostMapping): void {
  phone.network.setHost(
    host,
    mapping === 'server' ? { kind: 'server', origin: window.location.origin } : { kind: mapping },
  );
}

function applyConfig(phone: SimulatedPhone, config: BrowserPhoneConfig, publicHosts: string[]) {
  mapHost(phone, SIMULATED_LAN_HOST, config.lan);
  for (const host of publicHosts) mapHost(phone, host, config.public);
  phone.network.unmappedHosts = config.unmapped;
  phone.network.online = config.online;
  phone.networkInterfaces.interfaces = config.interfaces.map((i) => ({
    name: String(i.name),
    addresses: [...i.addresses].map(String),
  }));
}

/**
 * A browser cannot show the camera's file:// addresses, so each photo is also handed out as a
 * blob: address of its bytes; reading either address gives the same file.
 */
function showPhotosInBrowser(phone: SimulatedPhone): void {
  const camera = phone.camera;
  const takePhoto = camera.takePhoto.bind(camera);
  const readFile = camera.readFile.bind(camera);
  const fileOfBlob = new Map<string, string>();
  camera.takePhoto = async (options) => {
    const image = await takePhoto(options);
    if (!image) return image;
    let bytes: Uint8Array;
    try {
      bytes = await readFile(image.uri);
    } catch {
      // A test that makes reading fail still gets its photo, shown or not.
      return image;
    }
    const blobUri = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
    fileOfBlob.set(blobUri, image.uri);
    return { ...image, uri: blobUri };
  };
  camera.readFile = (uri) => readFile(fileOfBlob.get(uri) ?? uri);
}

/**
 * The phone of the browser build: stores in localStorage, the Wi-Fi address 192.168.1.50, a
 * battery at 80 % off its charger, and
 * a restaurant network whose host 192.168.1.137 is the server that served this page. The
 * public server does not answer unless the page's query or the simulator maps it. Nothing here
 * reaches any machine but the one that served the page.
 */
export function createBrowserPhone(): SimulatedPhone {
  const phone = new SimulatedPhone(window.localStorage);
  const publicHosts = publicHostsOf(settings.publicServerOrigin);
  let config: BrowserPhoneConfig = {
    ...DEFAULT_BROWSER_PHONE_CONFIG,
    ...configFromQuery(window.location.search),
    ...configFromParent(),
  };
  applyConfig(phone, config, publicHosts);
  showPhotosInBrowser(phone);
  phone.location.current = {
    latitude: 15.3694,
    longitude: 44.191,
    accuracy: 8,
    heading: 0,
    speed: 0,
    timestamp: Date.now(),
  };
  phone.battery.level = 80;
  phone.battery.charging = false;
  phone.debugLog.echo = true;
  window.__phone = phone;
  window.__phoneSetup = {
    lanHost: SIMULATED_LAN_HOST,
    publicHosts,
    serverOrigin: window.location.origin,
    get config() {
      return config;
    },
    apply(change) {
      config = { ...config, ...change };
      applyConfig(phone, config, publicHosts);
      return config;
    },
  };
  handToSimulator(phone);
  return phone;
}

/** Lets the simulator page set up this phone now, while nothing of the app has read it. */
function handToSimulator(phone: SimulatedPhone): void {
  let attach: (() => void) | undefined;
  try {
    if (window.parent === window) return;
    attach = window.parent.__attachPhone;
  } catch {
    // A parent of another origin is not the simulator.
    return;
  }
  try {
    attach?.();
  } catch (error) {
    // The app starts on the phone's defaults rather than not at all.
    phone.debugLog.write(`The simulator could not set up the phone: ${String(error)}`);
  }
}
