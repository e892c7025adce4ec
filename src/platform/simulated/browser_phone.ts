import { SimulatedPhone } from './phone';

declare global {
  interface Window {
    /** The simulated phone of this page, for the simulator's controls and browser tests. */
    __phone?: SimulatedPhone;
  }
}

/** The LAN address at which the simulated restaurant network holds this page's own server. */
export const SIMULATED_LAN_HOST = '192.168.1.137';

/**
 * The phone of the browser build: stores in localStorage, the Wi-Fi address 192.168.1.50, and
 * a restaurant network whose host 192.168.1.137 is the server that served this page. The
 * public server does not answer until the simulator maps it.
 */
export function createBrowserPhone(): SimulatedPhone {
  const phone = new SimulatedPhone(window.localStorage);
  phone.network.setHost(SIMULATED_LAN_HOST, { kind: 'server', origin: window.location.origin });
  phone.networkInterfaces.interfaces = [{ name: 'wlan0', addresses: ['192.168.1.50'] }];
  phone.location.current = {
    latitude: 15.3694,
    longitude: 44.191,
    accuracy: 8,
    heading: 0,
    speed: 0,
    timestamp: Date.now(),
  };
  phone.debugLog.echo = true;
  window.__phone = phone;
  window.parent?.postMessage({ type: 'phone-ready' }, window.location.origin);
  return phone;
}
