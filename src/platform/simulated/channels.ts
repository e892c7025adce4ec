import {
  MethodChannelError,
  type MethodCallHandler,
  type MethodChannel,
  type MethodChannels,
} from '../types';

export interface RecordedCall {
  method: string;
  argument: unknown;
}

/** The host side of one channel: what the app sent, and how the host answers. */
export class SimulatedChannelHost {
  readonly calls: RecordedCall[] = [];
  /** No host listens: every call fails as it does on a phone without the native side. */
  absent = false;
  /** The host answers every call with an error reply. */
  refuse = false;
  /** The host's own handling of a call; its result is the reply. */
  onCall: ((method: string, argument: unknown) => unknown) | null = null;
  /** The app's handler for calls from this host, installed through setHandler. */
  appHandler: MethodCallHandler | null = null;

  constructor(readonly name: string) {}

  /** Sends a call from the host to the app and resolves with the app's reply. */
  async send(method: string, argument?: unknown): Promise<unknown> {
    if (!this.appHandler) throw new MethodChannelError('no-handler', `No handler on ${this.name}`);
    return this.appHandler(method, argument);
  }

  callsOf(method: string): RecordedCall[] {
    return this.calls.filter((call) => call.method === method);
  }
}

class SimulatedChannel implements MethodChannel {
  constructor(private readonly host: SimulatedChannelHost) {}

  get name(): string {
    return this.host.name;
  }

  async invoke(method: string, argument?: unknown): Promise<unknown> {
    if (this.host.absent) {
      throw new MethodChannelError(
        'MissingPluginException',
        `No implementation found for method ${method} on channel ${this.host.name}`,
      );
    }
    this.host.calls.push({ method, argument });
    if (this.host.refuse) {
      throw new MethodChannelError('host-error', `${method} refused by the host`);
    }
    return this.host.onCall ? this.host.onCall(method, argument) : null;
  }

  setHandler(handler: MethodCallHandler | null): void {
    this.host.appHandler = handler;
  }
}

export class SimulatedChannels implements MethodChannels {
  private readonly hosts = new Map<string, SimulatedChannelHost>();

  host(name: string): SimulatedChannelHost {
    let host = this.hosts.get(name);
    if (!host) {
      host = new SimulatedChannelHost(name);
      this.hosts.set(name, host);
    }
    return host;
  }

  channel(name: string): MethodChannel {
    return new SimulatedChannel(this.host(name));
  }
}
