import type {
  BatteryReading,
  BatteryService,
  CameraService,
  CaptureOptions,
  CapturedImage,
  DebugLog,
  FeedbackService,
  NetworkInterface,
  NetworkInterfaces,
  PermissionKind,
  PermissionStatus,
  PermissionsService,
  SystemBars,
  SystemBarsStyle,
  UrlLauncher,
} from '../types';
import { encodeBase64 } from '../../services/base64';
import type { SimulatedLocation } from './location';
import { selfieJpeg } from './selfie';

export class SimulatedNetworkInterfaces implements NetworkInterfaces {
  interfaces: NetworkInterface[] = [];
  listError: Error | null = null;

  async list(): Promise<NetworkInterface[]> {
    if (this.listError) throw this.listError;
    return this.interfaces.map((i) => ({ name: i.name, addresses: [...i.addresses] }));
  }
}

/**
 * Runtime permissions. The location kinds follow the simulated GPS's own permission, as on a
 * phone where both views read the same system state; the other kinds keep their own status.
 */
export class SimulatedPermissions implements PermissionsService {
  readonly statuses: Record<PermissionKind, PermissionStatus> = {
    location: 'granted',
    locationAlways: 'granted',
    notification: 'granted',
    batteryExemption: 'granted',
  };
  /** What each prompt answers; the answer becomes the status. */
  readonly answers: Record<PermissionKind, PermissionStatus> = {
    location: 'granted',
    locationAlways: 'granted',
    notification: 'granted',
    batteryExemption: 'granted',
  };
  /** A request of that kind rejects with this error. */
  readonly requestErrors: Partial<Record<PermissionKind, Error>> = {};
  /** A status read of that kind rejects with this error. */
  readonly statusErrors: Partial<Record<PermissionKind, Error>> = {};
  readonly requested: PermissionKind[] = [];
  readonly statusReads: PermissionKind[] = [];
  settingsOpened = 0;

  constructor(private readonly location?: SimulatedLocation) {}

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    this.statusReads.push(kind);
    const error = this.statusErrors[kind];
    if (error) throw error;
    return this.statuses[kind];
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requested.push(kind);
    const error = this.requestErrors[kind];
    if (error) throw error;
    this.setStatus(kind, this.answers[kind]);
    return this.statuses[kind];
  }

  /** Sets a status; for the location kinds it also sets what the GPS reports. */
  setStatus(kind: PermissionKind, status: PermissionStatus): void {
    this.statuses[kind] = status;
    if (kind === 'locationAlways' && this.location && this.statuses.location === 'granted') {
      this.location.permission = status === 'granted' ? 'always' : 'whileInUse';
    }
    if (kind === 'location' && this.location) {
      this.location.permission =
        status === 'granted'
          ? this.statuses.locationAlways === 'granted'
            ? 'always'
            : 'whileInUse'
          : status === 'permanentlyDenied'
            ? 'deniedForever'
            : 'denied';
    }
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened += 1;
  }
}

export type CameraAnswer =
  { kind: 'photo'; bytes?: Uint8Array } | { kind: 'cancel' } | { kind: 'error'; message: string };

export class SimulatedCamera implements CameraService {
  next: CameraAnswer = { kind: 'photo' };
  /** When set, reading a captured file rejects with it. */
  readError: Error | null = null;
  readonly captures: CaptureOptions[] = [];
  private readonly files = new Map<string, Uint8Array>();

  async takePhoto(options: CaptureOptions): Promise<CapturedImage | null> {
    this.captures.push({ ...options });
    const answer = this.next;
    if (answer.kind === 'cancel') return null;
    if (answer.kind === 'error') throw new Error(answer.message);
    const bytes = answer.bytes ?? selfieJpeg();
    const uri = `file:///simulated/selfie-${this.captures.length}.jpg`;
    this.files.set(uri, bytes);
    return { uri, width: 800, height: 800 };
  }

  /** The bytes of a captured file; the simulator page shows them. */
  async readFile(uri: string): Promise<Uint8Array> {
    if (this.readError) throw this.readError;
    const bytes = this.files.get(uri);
    if (!bytes) throw new Error(`No such file: ${uri}`);
    return bytes;
  }

  async readBase64(uri: string): Promise<string> {
    return encodeBase64(await this.readFile(uri));
  }
}

export class SimulatedUrlLauncher implements UrlLauncher {
  /** Schemes some installed app can open. */
  readonly openableSchemes = new Set(['tel', 'geo', 'https', 'http']);
  readonly checked: string[] = [];
  readonly opened: { url: string; external: boolean }[] = [];

  async canOpen(url: string): Promise<boolean> {
    this.checked.push(url);
    return this.openableSchemes.has(url.split(':')[0].toLowerCase());
  }

  async open(url: string, options?: { external?: boolean }): Promise<boolean> {
    this.opened.push({ url, external: options?.external ?? false });
    return true;
  }
}

export class SimulatedFeedback implements FeedbackService {
  readonly events: ('heavyImpact' | 'alertSound')[] = [];
  failWith: Error | null = null;

  async heavyImpact(): Promise<void> {
    this.events.push('heavyImpact');
    if (this.failWith) throw this.failWith;
  }

  async playAlertSound(): Promise<void> {
    this.events.push('alertSound');
    if (this.failWith) throw this.failWith;
  }
}

export class SimulatedSystemBars implements SystemBars {
  applied: SystemBarsStyle | null = null;
  async apply(style: SystemBarsStyle): Promise<void> {
    this.applied = { ...style };
  }
}

export class SimulatedDebugLog implements DebugLog {
  readonly lines: string[] = [];
  echo = false;
  write(line: string): void {
    this.lines.push(line);
    if (this.echo) console.log(line);
  }
}

/** The battery; by default the phone cannot tell, as some platforms cannot. */
export class SimulatedBattery implements BatteryService, BatteryReading {
  level: number | null = null;
  charging: boolean | null = null;
  /** When set, reading the battery rejects with it. */
  readError: Error | null = null;
  reads = 0;

  async read(): Promise<BatteryReading> {
    this.reads += 1;
    if (this.readError) throw this.readError;
    return { level: this.level, charging: this.charging };
  }
}
