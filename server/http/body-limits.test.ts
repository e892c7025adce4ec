import net from 'node:net';

import {
  AHMED,
  envelope,
  expectRefusal,
  type Harness,
  startHarness,
} from '../../test/server/harness';

let h: Harness;
let token: string;
beforeAll(async () => {
  h = await startHarness();
  token = await h.login(AHMED.login, AHMED.password);
});
afterAll(() => h.close());

/**
 * Announces a body of `announced` bytes and sends only the first kilobyte of it: what comes
 * back before the rest is sent, and whether the server then closes the connection. Gives up
 * (null) after a few seconds without an answer.
 */
function postPartly(
  url: string,
  headers: Record<string, string>,
  announced: number,
): Promise<{ head: string; body: string; closed: boolean } | null> {
  const port = Number(new URL(h.origin).port);
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    let settled = false;
    const finish = (value: { head: string; body: string; closed: boolean } | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(value);
    };
    const split = (closed: boolean) => {
      const at = received.indexOf('\r\n\r\n');
      return { head: received.slice(0, at), body: received.slice(at + 4), closed };
    };
    // Generous for a busy machine; an answer that waits for the body never comes in time.
    const timer = setTimeout(() => finish(null), 4000);
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      received += chunk;
    });
    socket.on('end', () => finish(received ? split(true) : null));
    socket.on('error', () => finish(received ? split(true) : null));
    socket.on('connect', () => {
      const lines = [
        `POST ${url} HTTP/1.1`,
        'Host: 127.0.0.1',
        'Content-Type: application/json; charset=utf-8',
        `Content-Length: ${announced}`,
        ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
      ];
      socket.write(`${lines.join('\r\n')}\r\n\r\n{"photo_base64": "${'A'.repeat(1000)}`);
    });
  });
}

describe('a caller nobody knows sends his body in vain', () => {
  const big = 2_670_000;
  test.each([
    ['/api/driver/attendance.php', {}],
    ['/api/driver/location.php', { Authorization: `Bearer ${'0'.repeat(64)}` }],
    ['/api/driver/orders.php', { Authorization: 'Bearer not-a-token' }],
    ['/sonbran/api/driver/profile.php', {}],
    ['/console/api/orders', {}],
    ['/console/api/orders', { Cookie: 'sonbran_console=made-up' }],
  ])(
    'POST %s is refused before its body arrives, and the connection closed',
    async (url, headers) => {
      const answer = await postPartly(url, headers, big);
      expect(answer).not.toBeNull();
      expect(answer!.head).toMatch(/^HTTP\/1\.1 401 /);
      expect(answer!.head).toMatch(/connection: close/i);
      expect(JSON.parse(answer!.body).message).toMatch(/[\u0600-\u06FF]/);
      expect(answer!.closed).toBe(true);
    },
  );
});

describe('each route reads no more than it needs', () => {
  const padding = 'x'.repeat(100 * 1024);
  test.each([
    ['/api/driver/location.php', { latitude: 15.3, longitude: 44.2, activity_type: padding }],
    ['/api/driver/orders.php', { order_id: 1, status: 'picked_up', notes: padding }],
    ['/api/driver/profile.php', { current_password: padding, new_password: 'x' }],
    ['/api/driver/login.php', { phone: padding, password: 'x' }],
  ])('POST %s with 100 kB is refused with 413', async (url, body) => {
    const response = await h.post(url, body, token);
    expect(expectRefusal(response, 413).message).toBe('حجم الطلب أكبر من الحد المسموح');
  });

  test('the console’s login and orders have the same limit', async () => {
    expectRefusal(await h.post('/console/api/login', { password: padding }), 413);
    expectRefusal(
      await h.consolePost('/orders', {
        customer_name: 'هالة',
        notes: padding,
        items: [{ name: 'عصير', quantity: 1, price: 500 }],
      }),
      413,
    );
  });

  test('an attendance post with a photo of 1.5 MB is read whole', async () => {
    const photo = Buffer.alloc(1.5 * 1024 * 1024, 7).toString('base64');
    const response = await h.post(
      '/api/driver/attendance.php',
      {
        action: 'check_in',
        latitude: 15.35475,
        longitude: 44.20662,
        accuracy: 5,
        photo_base64: photo,
      },
      token,
    );
    expect(envelope(response).success).toBe(true);
  });
});
