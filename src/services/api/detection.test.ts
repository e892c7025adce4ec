import { AlarmService } from '../alarm_service';
import { ApiService, DETECTION_TIMEOUTS } from '../api_service';
import type { HttpRequest, HttpResponse } from '../../platform/types';
import { settings } from '../../settings';
import { jsonResponse, phone, textResponse } from '../../../test/phone';
import { settle } from '../../../test/clock';

const PING = '/api/driver/ping.php';
const FOLDER = settings.backendFolder;
const PUBLIC = settings.publicServerOrigin;
const PUBLIC_HOST = new URL(PUBLIC).host;
const WWW = `https://www.${PUBLIC_HOST}`;

const FIXED = [
  PUBLIC,
  `${PUBLIC}/${FOLDER}`,
  WWW,
  `http://192.168.0.100/${FOLDER}`,
  'http://192.168.0.100',
  `http://192.168.1.100/${FOLDER}`,
  `http://10.0.2.2/${FOLDER}`,
];
const COMMON_HOSTS = [100, 101, 102, 103, 104, 105, 1, 2, 10, 20, 50, 200];

const ACCEPTED = () => jsonResponse({ success: true, service: settings.serviceIdentifier });

/** One probe as the network saw it, with how many exchanges were already running then. */
interface Probe {
  base: string;
  timeoutMs: number;
  inFlightBefore: number;
}

let probes: Probe[];

beforeEach(() => {
  jest.useFakeTimers();
  const network = phone().network;
  const send = network.request.bind(network);
  probes = [];
  jest.spyOn(network, 'request').mockImplementation((request: HttpRequest) => {
    probes.push({
      base: request.url.endsWith(PING) ? request.url.slice(0, -PING.length) : request.url,
      timeoutMs: request.timeoutMs,
      inFlightBefore: network.inFlight,
    });
    return send(request);
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** Whether `work` has settled by now, without waiting for it. */
function tracker<T>(work: Promise<T>): { done: boolean; value?: T } {
  const state: { done: boolean; value?: T } = { done: false };
  void work.then((value) => {
    state.done = true;
    state.value = value;
  });
  return state;
}

/**
 * An in-memory host whose ping, at `path` (the root or the backend folder), gives `answer`
 * after `latencyMs`; every other path is a 404.
 */
function pingHost(
  host: string,
  answer: () => HttpResponse,
  { latencyMs = 0, folder = false }: { latencyMs?: number; folder?: boolean } = {},
): void {
  const path = folder ? `/${FOLDER}${PING}` : PING;
  phone().network.setHost(host, {
    kind: 'handler',
    latencyMs,
    handle: async (request) =>
      new URL(request.url).pathname === path ? answer() : jsonResponse({}, 404),
  });
}

function onSubnets(...subnets: string[]): void {
  phone().networkInterfaces.interfaces = subnets.map((subnet, index) => ({
    name: `wlan${index}`,
    addresses: [`${subnet}.23`],
  }));
}

/** The first race's two forms of every common host of one subnet, in probing order. */
function commonHostCandidates(subnet: string): string[] {
  return COMMON_HOSTS.flatMap((n) => [`http://${subnet}.${n}/${FOLDER}`, `http://${subnet}.${n}`]);
}

function scanCandidates(subnet: string, last = 254): string[] {
  return Array.from({ length: last }, (_, i) => `http://${subnet}.${i + 1}/${FOLDER}`);
}

function probedAt(timeoutMs: number): string[] {
  return probes.filter((p) => p.timeoutMs === timeoutMs).map((p) => p.base);
}

async function savePreferences(address: string | null, isManual: boolean | null): Promise<void> {
  if (address !== null) await phone().preferences.setString('app_base_url_v2', address);
  if (isManual !== null) await phone().preferences.setBool('app_is_manual_url', isManual);
}

describe('_getLocalSubnets', () => {
  test('takes the first three octets of every private IPv4 address, in order, each once', async () => {
    phone().networkInterfaces.interfaces = [
      { name: 'wlan0', addresses: ['2001:db8::5', '192.168.1.23', '192.168.1.99'] },
      { name: 'rmnet0', addresses: ['100.64.3.9', '10.20.30.40', '8.8.8.8'] },
      // Every 172 address counts, not only the private 172.16/12 block.
      { name: 'tun0', addresses: ['172.217.4.1', '192.168.1.5'] },
      { name: 'odd', addresses: ['10.1.2', '10.1.2.3.4', '192.168.5.1'] },
    ];
    expect(await ApiService._getLocalSubnets()).toEqual([
      '192.168.1',
      '10.20.30',
      '172.217.4',
      '192.168.5',
    ]);
  });

  test('an interface list that cannot be read gives no subnets', async () => {
    phone().networkInterfaces.listError = new Error('SocketException');
    expect(await ApiService._getLocalSubnets()).toEqual([]);
  });
});

describe('_probeCandidate', () => {
  test('accepts this backend and answers the cleaned address, asking for JSON', async () => {
    pingHost('192.168.1.20', ACCEPTED, { folder: true });
    const found = await settle(
      ApiService._probeCandidate(` http://192.168.1.20/${FOLDER}// `, 1500),
    );
    expect(found).toBe(`http://192.168.1.20/${FOLDER}`);
    const [request] = (phone().network.request as jest.Mock).mock.calls[0] as [HttpRequest];
    expect(request).toMatchObject({
      method: 'GET',
      url: `http://192.168.1.20/${FOLDER}${PING}`,
      timeoutMs: 1500,
      headers: { Accept: 'application/json' },
    });
  });

  test('an answer just inside the time-out is accepted', async () => {
    pingHost('192.168.1.20', ACCEPTED, { latencyMs: 1499 });
    expect(await settle(ApiService._probeCandidate('http://192.168.1.20', 1500))).toBe(
      'http://192.168.1.20',
    );
  });

  const invalidUtf8: HttpResponse = {
    status: 200,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: new Uint8Array([0x7b, 0xff, 0x7d]),
  };
  test.each<[string, () => HttpResponse]>([
    ['another service', () => jsonResponse({ success: true, service: 'wordpress' })],
    ['no service', () => jsonResponse({ success: true })],
    [
      '"success" as text',
      () => jsonResponse({ success: 'true', service: settings.serviceIdentifier }),
    ],
    ['"success" as 1', () => jsonResponse({ success: 1, service: settings.serviceIdentifier })],
    ['an HTML page', () => textResponse('<html><body>It works!</body></html>', 'text/html')],
    ['a JSON list', () => jsonResponse([{ success: true, service: settings.serviceIdentifier }])],
    ['the right body with status 500', () => ({ ...ACCEPTED(), status: 500 })],
    ['the right body with status 201', () => ({ ...ACCEPTED(), status: 201 })],
    ['bytes that are not UTF-8', () => invalidUtf8],
  ])('rejects %s', async (_case, answer) => {
    pingHost('192.168.1.20', answer);
    expect(await settle(ApiService._probeCandidate('http://192.168.1.20', 1500))).toBeNull();
  });

  test.each<[string, () => void, string]>([
    [
      'an answer after the time-out',
      () => pingHost('192.168.1.20', ACCEPTED, { latencyMs: 1501 }),
      'http://192.168.1.20',
    ],
    ['a host that never answers', () => undefined, 'http://192.168.1.20'],
    [
      'a refused connection',
      () => phone().network.setHost('192.168.1.20', { kind: 'refused' }),
      'http://192.168.1.20',
    ],
    [
      'a host whose connection breaks',
      () =>
        phone().network.setHost('192.168.1.20', {
          kind: 'handler',
          handle: () => Promise.reject(new Error('Connection reset by peer')),
        }),
      'http://192.168.1.20',
    ],
    ['an address without a scheme', () => pingHost('192.168.1.20', ACCEPTED), '192.168.1.20'],
  ])('answers absent for %s', async (_case, arrange, url) => {
    arrange();
    expect(await settle(ApiService._probeCandidate(url, 1500))).toBeNull();
  });
});

describe('_raceCandidates', () => {
  test('an empty list answers absent at once, sending nothing', async () => {
    expect(await ApiService._raceCandidates([], 2800)).toBeNull();
    expect(probes).toEqual([]);
  });

  test('the first accepted answer to arrive wins, not the first listed, and at once', async () => {
    pingHost('192.168.1.20', ACCEPTED, { latencyMs: 500 });
    pingHost('192.168.1.30', ACCEPTED, { latencyMs: 100 });
    const race = tracker(
      ApiService._raceCandidates(
        ['http://192.168.1.10', 'http://192.168.1.20', 'http://192.168.1.30'],
        2800,
      ),
    );
    expect(probes.map((p) => [p.base, p.timeoutMs])).toEqual([
      ['http://192.168.1.10', 2800],
      ['http://192.168.1.20', 2800],
      ['http://192.168.1.30', 2800],
    ]);
    await jest.advanceTimersByTimeAsync(100);
    expect(race).toEqual({ done: true, value: 'http://192.168.1.30' });
    // The losers are not cancelled; they run on to their own end.
    expect(phone().network.inFlight).toBe(2);
  });

  test('a correct answer after several wrong ones still wins', async () => {
    phone().network.setHost('192.168.1.10', { kind: 'refused' });
    pingHost('192.168.1.11', () => jsonResponse({ success: true, service: 'other' }));
    pingHost('192.168.1.12', ACCEPTED, { latencyMs: 900 });
    const winner = ApiService._raceCandidates(
      ['http://192.168.1.10', 'http://192.168.1.11', 'http://192.168.1.12'],
      1100,
    );
    expect(await settle(winner)).toBe('http://192.168.1.12');
  });

  test('absent only once every probe has answered, the slowest by its time-out', async () => {
    phone().network.setHost('192.168.1.10', { kind: 'refused' });
    pingHost('192.168.1.11', () => textResponse('<html></html>', 'text/html'), { latencyMs: 10 });
    const race = tracker(
      ApiService._raceCandidates(
        ['http://192.168.1.10', 'http://192.168.1.11', 'http://192.168.1.12'],
        1100,
      ),
    );
    await jest.advanceTimersByTimeAsync(1099);
    expect(race.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(race).toEqual({ done: true, value: null });
  });
});

describe('the first candidate list', () => {
  test.each<[string, string[], string[]]>([
    ['no private address: only the seven fixed candidates', [], FIXED],
    ['one subnet', ['10.8.0'], [...FIXED, ...commonHostCandidates('10.8.0')]],
    [
      'the 192.168.0 subnet keeps places 4 and 5',
      ['192.168.0'],
      [
        ...FIXED,
        ...commonHostCandidates('192.168.0').filter(
          (c) => c !== `http://192.168.0.100/${FOLDER}` && c !== 'http://192.168.0.100',
        ),
      ],
    ],
    [
      'two subnets, repeats keeping their first place',
      ['192.168.1', '10.0.2'],
      [
        ...FIXED,
        ...commonHostCandidates('192.168.1').filter((c) => c !== `http://192.168.1.100/${FOLDER}`),
        ...commonHostCandidates('10.0.2').filter((c) => c !== `http://10.0.2.2/${FOLDER}`),
      ],
    ],
  ])('%s', async (_case, subnets, expected) => {
    onSubnets(...subnets);
    expect(ApiService.firstCandidates(subnets)).toEqual(expected);
    await settle(ApiService.autoDetectServer({ force: true }));
    // Probed all at once, in list order, each once.
    expect(probedAt(DETECTION_TIMEOUTS.firstRace)).toEqual(expected);
    expect(probes.slice(0, expected.length).every((p, i) => p.inFlightBefore === i)).toBe(true);
    expect(new Set(expected).size).toBe(expected.length);
  });
});

describe('the full subnet scan', () => {
  test('probes only the folder form, hosts 1 to 254, in batches of 50 one after the other', async () => {
    onSubnets('10.8.0');
    expect(await settle(ApiService.autoDetectServer({ force: true }))).toBe(PUBLIC);
    const scan = probes.filter((p) => p.timeoutMs === DETECTION_TIMEOUTS.scan);
    expect(scan.map((p) => p.base)).toEqual(scanCandidates('10.8.0'));
    // Each batch starts only when the one before has ended: 50, 50, 50, 50, 50 and 4 at a time.
    expect(scan.map((p) => p.inFlightBefore)).toEqual(scan.map((_, i) => i % 50));
    expect(probes).toHaveLength(FIXED.length + 24 + 254);
  });

  test("a server at host 137 of the second subnet is found in that subnet's third batch", async () => {
    onSubnets('10.8.0', '10.9.0');
    pingHost('10.9.0.137', ACCEPTED, { folder: true, latencyMs: 30 });
    const found = await settle(ApiService.autoDetectServer());
    expect(found).toBe(`http://10.9.0.137/${FOLDER}`);
    expect(probedAt(DETECTION_TIMEOUTS.scan)).toEqual([
      ...scanCandidates('10.8.0'),
      ...scanCandidates('10.9.0', 150),
    ]);
    expect(phone().preferences.snapshot()).toEqual({
      app_base_url_v2: `http://10.9.0.137/${FOLDER}`,
      app_is_manual_url: false,
    });
    expect(await ApiService.getBaseUrl()).toBe(`http://10.9.0.137/${FOLDER}`);
  });

  test('a server that answers only without the folder is not found by the scan', async () => {
    onSubnets('10.8.0');
    pingHost('10.8.0.137', ACCEPTED);
    expect(await settle(ApiService.autoDetectServer())).toBe(PUBLIC);
  });
});

describe('autoDetectServer: the saved address', () => {
  const LAN = `http://192.168.1.20/${FOLDER}`;
  const EMULATOR = `http://10.0.2.2/${FOLDER}`;

  test.each<[string, string | null, boolean | null, boolean, [string, number][]]>([
    [
      'a manual address: at 3 s, then again at 1.5 s',
      LAN,
      true,
      false,
      [
        [LAN, 3000],
        [LAN, 1500],
      ],
    ],
    ['a detected address: at 1.5 s only', LAN, false, false, [[LAN, 1500]]],
    ['an address without flag: at 1.5 s only', LAN, null, false, [[LAN, 1500]]],
    ['a manual emulator address: at 3 s only', EMULATOR, true, false, [[EMULATOR, 3000]]],
    ['a detected emulator address: not at all', EMULATOR, false, false, []],
    [
      'a detected emulator address with a port: not at all',
      'http://10.0.2.2:8080',
      false,
      false,
      [],
    ],
    [
      'a detected LAN address that merely starts like the alias: at 1.5 s',
      `http://10.0.2.25/${FOLDER}`,
      false,
      false,
      [[`http://10.0.2.25/${FOLDER}`, 1500]],
    ],
    ['a manual address when forced: not at all', LAN, true, true, []],
    ['a manual flag without address: nothing', null, true, false, []],
    ['a manual flag with an empty address: nothing', '', true, false, []],
  ])('%s', async (_case, address, isManual, force, expected) => {
    await savePreferences(address, isManual);
    await settle(ApiService.autoDetectServer({ force }));
    const firstRace = probes.findIndex((p) => p.timeoutMs === DETECTION_TIMEOUTS.firstRace);
    expect(probes.slice(0, firstRace).map((p) => [p.base, p.timeoutMs])).toEqual(expected);
  });

  test.each<[string, boolean]>([
    ['a manual address', true],
    ['the last good address', false],
  ])(
    '%s that answers is returned cleaned and cached; the preferences are not written',
    async (_case, isManual) => {
      pingHost('192.168.1.20', ACCEPTED, { folder: true, latencyMs: 1400 });
      await savePreferences(`${LAN}/ `, isManual);
      const before = phone().preferences.snapshot();
      expect(await settle(ApiService.autoDetectServer())).toBe(LAN);
      expect(probes).toHaveLength(1);
      expect(phone().preferences.snapshot()).toEqual(before);
      expect(await ApiService.getBaseUrl()).toBe(LAN);
    },
  );

  test('a manual address answering in 2 s is accepted by the 3 s probe', async () => {
    pingHost('192.168.1.20', ACCEPTED, { folder: true, latencyMs: 2000 });
    await savePreferences(LAN, true);
    expect(await settle(ApiService.autoDetectServer())).toBe(LAN);
    expect(probes.map((p) => p.timeoutMs)).toEqual([3000]);
  });

  test('forced, the saved address is found only as one of the candidates, then saved as detected', async () => {
    pingHost('192.168.0.100', ACCEPTED);
    await savePreferences('http://192.168.0.100', true);
    expect(await settle(ApiService.autoDetectServer({ force: true }))).toBe('http://192.168.0.100');
    expect(probes[0].timeoutMs).toBe(DETECTION_TIMEOUTS.firstRace);
    expect(phone().preferences.snapshot()).toEqual({
      app_base_url_v2: 'http://192.168.0.100',
      app_is_manual_url: false,
    });
  });

  test('a manual address that no longer answers is replaced by a detected one, flag cleared', async () => {
    onSubnets('192.168.1');
    pingHost('192.168.1.50', ACCEPTED, { folder: true });
    await savePreferences(LAN, true);
    expect(await settle(ApiService.autoDetectServer())).toBe(`http://192.168.1.50/${FOLDER}`);
    expect(phone().preferences.snapshot()).toEqual({
      app_base_url_v2: `http://192.168.1.50/${FOLDER}`,
      app_is_manual_url: false,
    });
  });

  test('nothing found: the public server is cached, the saved address and flag stay', async () => {
    onSubnets('192.168.1');
    await savePreferences(LAN, true);
    expect(await settle(ApiService.autoDetectServer())).toBe(PUBLIC);
    expect(phone().preferences.snapshot()).toEqual({
      app_base_url_v2: LAN,
      app_is_manual_url: true,
    });
    // The cache, not the saved address, is in use until another address is set.
    expect(await ApiService.getBaseUrl()).toBe(PUBLIC);
    await ApiService.setBaseUrl('http://192.168.1.60', false);
    expect(await ApiService.getBaseUrl()).toBe('http://192.168.1.60');
  });
});

describe('autoDetectServer: a phone without network', () => {
  const LAN = 'http://192.168.1.137/' + FOLDER;

  async function goOffline(): Promise<void> {
    AlarmService.init();
    phone().network.online = false;
    await phone().alarmHost.reportNetwork(false);
  }

  test.each([
    ['offline all along', async () => goOffline()],
    [
      'lost while it searched',
      async () => {
        setTimeout(() => void goOffline(), 2000);
      },
    ],
  ])('%s: finding nothing keeps the address that worked last', async (_, lose) => {
    onSubnets('192.168.1');
    await ApiService.setBaseUrl(LAN, false);
    await lose();
    expect(await settle(ApiService.autoDetectServer())).toBe(LAN);
    expect(await ApiService.getBaseUrl()).toBe(LAN);
    expect(phone().preferences.snapshot()).toEqual({
      app_base_url_v2: LAN,
      app_is_manual_url: false,
    });
  });

  test('with the network back, finding nothing falls back to the public server as before', async () => {
    onSubnets('192.168.1');
    await ApiService.setBaseUrl(LAN, false);
    await goOffline();
    phone().network.online = true;
    await phone().alarmHost.reportNetwork(true);
    expect(await settle(ApiService.autoDetectServer())).toBe(PUBLIC);
  });
});

describe('autoDetectServer: the first race', () => {
  test('wrong, late, HTML and refused answers never win; the first correct one does', async () => {
    onSubnets('192.168.1');
    phone().network.setHost(PUBLIC_HOST, { kind: 'refused' });
    pingHost(new URL(WWW).host, () => jsonResponse({ success: true, service: 'other-api' }));
    pingHost('192.168.0.100', () => textResponse('<html>router</html>', 'text/html'), {
      folder: true,
    });
    pingHost('192.168.1.100', ACCEPTED, { folder: true, latencyMs: 3000 });
    pingHost('10.0.2.2', () => ({ ...ACCEPTED(), status: 500 }), { folder: true });
    // Both correct: the later-listed one answers first and wins.
    pingHost('192.168.1.101', ACCEPTED, { folder: true, latencyMs: 400 });
    pingHost('192.168.1.20', ACCEPTED, { latencyMs: 50 });
    expect(await settle(ApiService.autoDetectServer())).toBe('http://192.168.1.20');
    expect(probedAt(DETECTION_TIMEOUTS.scan)).toEqual([]);
    expect(phone().preferences.snapshot()).toEqual({
      app_base_url_v2: 'http://192.168.1.20',
      app_is_manual_url: false,
    });
    expect(await ApiService.getBaseUrl()).toBe('http://192.168.1.20');
  });

  test('the public server answering in its folder form wins', async () => {
    pingHost(PUBLIC_HOST, ACCEPTED, { folder: true });
    expect(await settle(ApiService.autoDetectServer())).toBe(`${PUBLIC}/${FOLDER}`);
  });
});

describe('autoDetectServer: the driver chooses a server while it runs', () => {
  const LAN = `http://192.168.1.20/${FOLDER}`;
  const TYPED = 'http://192.168.1.77';

  test.each<[string, () => Promise<void>, number]>([
    [
      'the saved-address probe answers after the save',
      async () => {
        pingHost('192.168.1.20', ACCEPTED, { folder: true, latencyMs: 2000 });
        await savePreferences(LAN, true);
      },
      1000,
    ],
    [
      'the first race is won after the save',
      async () => pingHost('192.168.1.100', ACCEPTED, { folder: true, latencyMs: 2000 }),
      1000,
    ],
    [
      'the subnet scan finds a server after the save',
      async () => {
        onSubnets('10.8.0');
        pingHost('10.8.0.137', ACCEPTED, { folder: true });
      },
      3000,
    ],
    ['nothing is found', async () => onSubnets('10.8.0'), 1000],
  ])('%s: the typed address stays, cached and saved', async (_case, arrange, saveAtMs) => {
    await arrange();
    const detection = ApiService.autoDetectServer();
    await jest.advanceTimersByTimeAsync(saveAtMs);
    await ApiService.setBaseUrl(TYPED, true);

    expect(await settle(detection)).toBe(TYPED);
    expect(await ApiService.getBaseUrl()).toBe(TYPED);
    expect(phone().preferences.snapshot()).toEqual({
      app_base_url_v2: TYPED,
      app_is_manual_url: true,
    });
  });

  test('a detection started after the save still replaces a typed address that does not answer', async () => {
    await ApiService.setBaseUrl(TYPED, true);
    pingHost('192.168.1.100', ACCEPTED, { folder: true });
    expect(await settle(ApiService.autoDetectServer())).toBe(`http://192.168.1.100/${FOLDER}`);
    expect(phone().preferences.snapshot()).toEqual({
      app_base_url_v2: `http://192.168.1.100/${FOLDER}`,
      app_is_manual_url: false,
    });
  });

  test('a detection started before a reset leaves the server the new detection found', async () => {
    await savePreferences(LAN, true);
    onSubnets('10.8.0');
    const first = ApiService.autoDetectServer();
    await jest.advanceTimersByTimeAsync(1000);

    await ApiService.resetToAutoDetect();
    pingHost('192.168.1.100', ACCEPTED, { folder: true, latencyMs: 100 });
    const found = `http://192.168.1.100/${FOLDER}`;
    const second = ApiService.autoDetectServer({ force: true });
    await jest.advanceTimersByTimeAsync(100);
    expect(await second).toBe(found);
    // The server goes away before the first detection races, which then finds nothing.
    phone().network.setHost('192.168.1.100', { kind: 'unreachable' });

    expect(await settle(first)).toBe(found);
    expect(await ApiService.getBaseUrl()).toBe(found);
    expect(phone().preferences.snapshot()).toEqual({
      app_base_url_v2: found,
      app_is_manual_url: false,
    });
  });

  test('without a choice by the driver, the detection that ends last wins', async () => {
    await savePreferences(LAN, false);
    pingHost('192.168.1.20', ACCEPTED, { folder: true, latencyMs: 1400 });
    pingHost('192.168.0.100', ACCEPTED, { latencyMs: 200 });
    const slow = ApiService.autoDetectServer();
    await jest.advanceTimersByTimeAsync(100);
    const fast = ApiService.autoDetectServer({ force: true });
    expect(await settle(Promise.all([slow, fast]))).toEqual([LAN, 'http://192.168.0.100']);
    expect(await ApiService.getBaseUrl()).toBe(LAN);
  });

  test.each<[string, boolean]>([
    ['a forced detection started by login probes the typed address first', true],
    ['any other forced detection does not', false],
  ])('%s', async (_case, manualFirst) => {
    await savePreferences(LAN, true);
    pingHost('192.168.1.20', ACCEPTED, { folder: true });
    const found = await settle(ApiService.autoDetectServer({ force: true, manualFirst }));
    expect(probes[0]).toMatchObject(
      manualFirst ? { base: LAN, timeoutMs: 3000 } : { timeoutMs: DETECTION_TIMEOUTS.firstRace },
    );
    expect(found).toBe(manualFirst ? LAN : PUBLIC);
    // Found by its probe, the typed address keeps its flag.
    if (manualFirst)
      expect(phone().preferences.snapshot()).toMatchObject({ app_is_manual_url: true });
  });
});
