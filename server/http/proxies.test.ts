/*
 * Checks the proxy address test on its own, then its effect on the login limit through a running
 * server. In the second half `from` is the connecting peer and the forwarded header names the
 * client it claims to speak for. Which of the two the limit counts against shows in whether a
 * correct password still gets in.
 */
import { AHMED, expectRefusal, type Harness, startHarness } from '../../test/server/harness';
import { proxyTest } from './proxies';

describe('the declared proxies', () => {
  test.each([
    ['10.0.0.7', true],
    ['10.255.1.2', true],
    ['::ffff:10.0.0.7', true],
    ['192.168.1.20', true],
    ['192.168.1.21', false],
    ['fd00::1', true],
    ['fe80::1', false],
    ['11.0.0.1', false],
    ['not an address', false],
  ])('%s trusted: %s', (address, trusted) => {
    const test = proxyTest(['10.0.0.0/8', ' 192.168.1.20 ', 'fd00::/8'])!;
    expect(test(address)).toBe(trusted);
  });

  test('none declared: no test at all, so forwarding headers are never read', () => {
    expect(proxyTest([])).toBeNull();
    expect(proxyTest(['', ' '])).toBeNull();
  });

  // In order: a prefix over 32, a host name, a second slash, an IPv6 prefix over 128, and a prefix
  // that is not a number.
  test.each(['10.0.0.0/33', 'example.org', '10.0.0.1/8/2', '::1/129', '10.0.0.0/x'])(
    'a mistyped entry %s stops the start',
    (entry) => {
      expect(() => proxyTest([entry])).toThrow(/trusted proxy/);
    },
  );
});

describe('limits per address behind a proxy', () => {
  let h: Harness;
  afterEach(() => h.close());

  const attempt = (from: string, forwardedFor: string, password: string) =>
    h.request({
      method: 'POST',
      url: '/api/driver/login.php',
      from,
      headers: { 'x-forwarded-for': forwardedFor },
      payload: { phone: AHMED.login, password, device_info: 'test' },
    });

  // Ten wrong passwords each get 401; the eleventh attempt gets 429 although its password is
  // right, so a later 429 means the same address is being counted.
  async function closeAccount(from: string, forwardedFor: string): Promise<void> {
    for (let i = 0; i < 10; i++) expectRefusal(await attempt(from, forwardedFor, 'guess'), 401);
    expectRefusal(await attempt(from, forwardedFor, AHMED.password), 429);
  }

  test('behind the declared proxy, each client has its own address', async () => {
    h = await startHarness({ pause: async () => undefined, trustedProxies: ['127.0.0.2'] });
    await closeAccount('127.0.0.2', '198.51.100.7');
    // Same account and same peer, yet another forwarded client still logs in.
    expect((await attempt('127.0.0.2', '198.51.100.8', AHMED.password)).statusCode).toBe(200);
    // A client cannot pose as another by adding an address in front of its own.
    expectRefusal(await attempt('127.0.0.2', '198.51.100.8, 198.51.100.7', AHMED.password), 429);
  });

  test('from anyone else the header is ignored, as it is when no proxy is declared', async () => {
    h = await startHarness({ pause: async () => undefined, trustedProxies: ['127.0.0.2'] });
    await closeAccount('127.0.0.3', '198.51.100.9');
    expectRefusal(await attempt('127.0.0.3', '198.51.100.10', AHMED.password), 429);
  });

  test('no proxy declared: a forwarded address changes nothing', async () => {
    h = await startHarness({ pause: async () => undefined });
    await closeAccount('127.0.0.2', '198.51.100.7');
    expectRefusal(await attempt('127.0.0.2', '198.51.100.8', AHMED.password), 429);
  });
});
