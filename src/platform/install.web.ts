import { installPlatform } from './index';
import { createBrowserPhone } from './simulated/browser_phone';

/** In the browser: the simulated phone, driven by the simulator page. */
export function installDefaultPlatform(): void {
  installPlatform(createBrowserPhone());
}
