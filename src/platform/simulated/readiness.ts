import type {
  DeviceInfo,
  DoNotDisturbState,
  LocationPrecision,
  PhoneSettings,
  SettingsPage,
  ShareSheet,
} from '../types';
import type { SimulatedLocation } from './location';

/** Do Not Disturb, the location's precision and the settings pages; tests and the simulator set them. */
export class SimulatedPhoneSettings implements PhoneSettings {
  doNotDisturbState: DoNotDisturbState = 'off';
  /** What the location permission gives once it is granted. */
  precision: LocationPrecision = 'precise';
  /** When set, the phone has no maker's screen the app could start. */
  makerScreensMissing = false;
  readonly openedPages: SettingsPage[] = [];
  /** The makers' screens the app started, as "package/class". */
  readonly openedActivities: string[] = [];

  constructor(private readonly location: SimulatedLocation) {}

  async doNotDisturb(): Promise<DoNotDisturbState> {
    return this.doNotDisturbState;
  }

  async locationPrecision(): Promise<LocationPrecision | null> {
    const { permission } = this.location;
    return permission === 'whileInUse' || permission === 'always' ? this.precision : null;
  }

  async openPage(page: SettingsPage): Promise<boolean> {
    this.openedPages.push(page);
    return true;
  }

  async openActivity(packageName: string, className: string): Promise<boolean> {
    if (this.makerScreensMissing) return false;
    this.openedActivities.push(`${packageName}/${className}`);
    return true;
  }
}

/** A phone without a maker's own background limits, unless a test or the simulator says so. */
export class SimulatedDeviceInfo implements DeviceInfo {
  manufacturer: string | null = 'Google';
  brand: string | null = 'google';
  model: string | null = 'Pixel 8';
  osVersion: string | null = '14';
  apiLevel: number | null = 34;
}

/** Records what the app shared; a test can make the sheet fail. */
export class SimulatedShareSheet implements ShareSheet {
  readonly shared: { text: string; title: string }[] = [];
  failWith: Error | null = null;

  async shareText(text: string, title: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.shared.push({ text, title });
  }
}
