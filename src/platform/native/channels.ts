/*
 * Carries named calls between the app and its Android host. Outgoing calls go through the host's
 * invoke, and its reply becomes a result or a MethodChannelError. Incoming calls arrive as one
 * event for all channels, are matched to a handler by channel name, and are answered under their
 * call id.
 */
import DriverHost, {
  HOST_CALL_EVENT,
  type DriverHostApi,
  type HostCall,
  type HostReply,
} from '../../../modules/driver-host';
import {
  MethodChannelError,
  type MethodCallHandler,
  type MethodChannel,
  type MethodChannels,
} from '../types';

/** Method channels to the app's Android host, both ways, over the DriverHost module. */
export function createNativeChannels(host: DriverHostApi = DriverHost): MethodChannels {
  // At most one handler per channel name; setting another replaces it.
  const handlers = new Map<string, MethodCallHandler>();
  const channels = new Map<string, MethodChannel>();

  async function replyTo(call: HostCall): Promise<HostReply> {
    const handler = handlers.get(call.channel);
    if (!handler) {
      return {
        ok: false,
        code: 'MissingPluginException',
        message: `No handler for method ${call.method} on channel ${call.channel}`,
      };
    }
    try {
      // The await stays inside the try, so a handler's later rejection becomes an error reply too.
      // An undefined result is sent as null.
      return { ok: true, result: (await handler(call.method, call.argument)) ?? null };
    } catch (error) {
      const channelError = asChannelError(error);
      return { ok: false, code: channelError.code, message: channelError.message };
    }
  }

  // Each set of channels adds its own listener and has its own handlers, so one set per host
  // should be shared.
  host.addListener(HOST_CALL_EVENT, (call) => {
    void replyTo(call).then((reply) => {
      try {
        host.reply(call.callId, reply);
      } catch {
        // The host is gone (the app is shutting down): nobody waits for this reply.
      }
    });
  });

  function open(name: string): MethodChannel {
    return {
      name,
      async invoke(method, argument) {
        let reply: HostReply;
        try {
          reply = await host.invoke(name, method, argument ?? null);
        } catch (error) {
          throw asChannelError(error);
        }
        if (!reply.ok) throw new MethodChannelError(reply.code, reply.message);
        return reply.result;
      },
      setHandler(handler) {
        if (handler) handlers.set(name, handler);
        else handlers.delete(name);
      },
    };
  }

  return {
    channel(name) {
      // The same name gives the same object each time.
      let channel = channels.get(name);
      if (!channel) {
        channel = open(name);
        channels.set(name, channel);
      }
      return channel;
    },
  };
}

/** Keeps a channel error as it is; anything else keeps its code, when it has one, and message. */
function asChannelError(error: unknown): MethodChannelError {
  if (error instanceof MethodChannelError) return error;
  // The thrown value may be null or a plain value, hence the optional access. A code that is not a
  // string, such as 5, gives way to 'ERROR'.
  const code = (error as { code?: unknown } | null)?.code;
  return new MethodChannelError(
    typeof code === 'string' ? code : 'ERROR',
    error instanceof Error ? error.message : String(error),
  );
}
