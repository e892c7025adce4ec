/*
 * Exercises the method channels in both directions against a mocked native host. Calls from the
 * app go out through `host.invoke`, whose reply object becomes either a result or a
 * `MethodChannelError`. Calls from the host are played in with `emitHostCall`, run the handler set
 * for their channel, and are answered through `host.reply` under the same call id.
 */
import DriverHost from '../../../modules/driver-host';
import type { DriverHostMock } from '../../../modules/driver-host/mock';
import { MethodChannelError } from '../types';
import { createNativeChannels } from './channels';
import { flushPromises } from '../../../test/clock';

jest.mock('../../../modules/driver-host', () =>
  jest.requireActual('../../../modules/driver-host/mock'),
);

const host = DriverHost as unknown as DriverHostMock;
const ALARM = 'com.tavrin.driver/emergency_alarm';

beforeEach(() => jest.clearAllMocks());

describe('calls from the app to the host', () => {
  test('send channel, method and argument, and resolve with the result', async () => {
    host.invoke.mockResolvedValueOnce({ ok: true, result: 'started' });
    const channel = createNativeChannels().channel(ALARM);
    const argument = { title: 't', invoice: '7', customer: 'c', amount: '2501' };
    await expect(channel.invoke('triggerEmergencyAlarm', argument)).resolves.toBe('started');
    expect(host.invoke).toHaveBeenCalledWith(ALARM, 'triggerEmergencyAlarm', argument);
  });

  test('send a missing argument as null', async () => {
    await createNativeChannels().channel(ALARM).invoke('stopEmergencyAlarm');
    expect(host.invoke).toHaveBeenCalledWith(ALARM, 'stopEmergencyAlarm', null);
  });

  test.each([
    [
      'an error reply of the host',
      () =>
        host.invoke.mockResolvedValueOnce({ ok: false, code: 'BAD_ARGUMENT', message: 'no map' }),
      'BAD_ARGUMENT',
      'no map',
    ],
    [
      'a rejection of the native function',
      () =>
        host.invoke.mockRejectedValueOnce(
          Object.assign(new Error('The react context has been lost'), { code: 'ERR_LOST' }),
        ),
      'ERR_LOST',
      'The react context has been lost',
    ],
  ])('reject with a MethodChannelError on %s', async (_case, arrange, code, message) => {
    // Queued here and not in the table, which is built before the first test runs: a one-time
    // reply queued that early would go to whichever test calls `invoke` first.
    arrange();
    // The rejection is turned into a plain value so that its class, code and message can all be
    // checked; a call that wrongly resolved would fail the class check.
    const failure = await createNativeChannels()
      .channel(ALARM)
      .invoke('stopEmergencyAlarm')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(MethodChannelError);
    expect(failure).toMatchObject({ code, message });
  });
});

describe('calls from the host to the app', () => {
  // The argument is `false` on purpose: a falsy value has to reach the handler as it is, not as
  // null.
  const call = { callId: '9', channel: ALARM, method: 'onNetworkStatusChanged', argument: false };

  test("run the channel's handler and reply with its result, an empty one as null", async () => {
    const handler = jest.fn(async () => undefined);
    createNativeChannels().channel(ALARM).setHandler(handler);
    host.emitHostCall(call);
    await flushPromises();
    expect(handler).toHaveBeenCalledWith('onNetworkStatusChanged', false);
    expect(host.reply).toHaveBeenCalledWith('9', { ok: true, result: null });
  });

  test.each([
    ['no handler', null, 'MissingPluginException'],
    [
      'a handler that fails',
      async () => {
        throw new MethodChannelError('refused', 'not now');
      },
      'refused',
    ],
  ])('reply with an error when there is %s', async (_case, handler, code) => {
    // With null this stands for a channel nobody listens on. The host still gets an answer, with a
    // code of its own, while a handler's `MethodChannelError` passes its own code on.
    createNativeChannels().channel(ALARM).setHandler(handler);
    host.emitHostCall(call);
    await flushPromises();
    expect(host.reply).toHaveBeenCalledWith('9', expect.objectContaining({ ok: false, code }));
  });

  test('a removed handler no longer receives calls', async () => {
    const handler = jest.fn(async () => null);
    const channel = createNativeChannels().channel(ALARM);
    channel.setHandler(handler);
    // Removing the handler does not silence the channel: the call below is still answered, with an
    // error.
    channel.setHandler(null);
    host.emitHostCall(call);
    await flushPromises();
    expect(handler).not.toHaveBeenCalled();
    expect(host.reply).toHaveBeenCalledWith('9', expect.objectContaining({ ok: false }));
  });
});
