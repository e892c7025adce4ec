import type { Platform } from './types';

let installed: Platform | null = null;

/** Makes `platform` the one every service and screen reaches from now on. */
export function installPlatform(platform: Platform): void {
  installed = platform;
}

/** The installed platform; start-up installs one before anything else runs. */
export function getPlatform(): Platform {
  if (!installed) throw new Error('No platform installed: call installPlatform first');
  return installed;
}

export type * from './types';
