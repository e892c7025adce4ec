import { installPlatform } from './index';
import { createNativePlatform } from './native';

/** On the phone: the native adapters. */
export function installDefaultPlatform(): void {
  installPlatform(createNativePlatform());
}
