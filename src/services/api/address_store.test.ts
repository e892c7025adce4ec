import { ApiService } from '../api_service';
import { settings } from '../../settings';
import { phone } from '../../../test/phone';

const PUBLIC = settings.publicServerOrigin;

/** What the address keys hold now; absent keys are left out. */
function savedAddress() {
  const { app_base_url_v2, app_is_manual_url } = phone().preferences.snapshot();
  return { app_base_url_v2, app_is_manual_url };
}

describe('_cleanUrl', () => {
  test.each([
    ['  http://192.168.1.20/sonbran//  ', 'http://192.168.1.20/sonbran'],
    ['http://192.168.1.20', 'http://192.168.1.20'],
    ['\thttps://api.example/\n', 'https://api.example'],
    ['192.168.1.20/', '192.168.1.20'],
    ['', ''],
    ['   ', ''],
    ['///', ''],
    // Blanks are trimmed only at the ends, before the slashes go.
    ['http://a/ /', 'http://a/ '],
  ])('%j becomes %j', (input, expected) => {
    expect(ApiService._cleanUrl(input)).toBe(expected);
  });
});

describe('setBaseUrl', () => {
  test('stores and caches the address without blanks and without both trailing slashes', async () => {
    await ApiService.setBaseUrl('  http://192.168.1.20/sonbran//  ', true);
    expect(savedAddress()).toEqual({
      app_base_url_v2: 'http://192.168.1.20/sonbran',
      app_is_manual_url: true,
    });
    // The cache is what is used, even once the saved copy changes behind its back.
    await phone().preferences.setString('app_base_url_v2', 'http://elsewhere');
    expect(await ApiService.getBaseUrl()).toBe('http://192.168.1.20/sonbran');
  });

  test('writes false as the flag of a detected address and checks nothing of its form', async () => {
    await ApiService.setBaseUrl('not an address', false);
    expect(savedAddress()).toEqual({ app_base_url_v2: 'not an address', app_is_manual_url: false });
    expect(await ApiService.getBaseUrl()).toBe('not an address');
  });

  test('keeps the address in use for this process when the store refuses to write', async () => {
    phone().preferences.failWith = new Error('disk full');
    await expect(ApiService.setBaseUrl('http://192.168.1.20', true)).resolves.toBeUndefined();
    expect(await ApiService.getBaseUrl()).toBe('http://192.168.1.20');
  });

  test('an address set while getBaseUrl is reading the saved one is not overwritten by it', async () => {
    await phone().preferences.setString('app_base_url_v2', 'http://old.example');
    const reading = ApiService.getBaseUrl();
    await ApiService.setBaseUrl('http://new.example', true);
    await reading;
    expect(await ApiService.getBaseUrl()).toBe('http://new.example');
  });
});

describe('getBaseUrl', () => {
  test('without cache or saved address it is the public server, and the cache stays absent', async () => {
    expect(await ApiService.getBaseUrl()).toBe(PUBLIC);
    await phone().preferences.setString('app_base_url_v2', 'http://192.168.1.20');
    expect(await ApiService.getBaseUrl()).toBe('http://192.168.1.20');
  });

  test('adopts the saved address into the cache', async () => {
    await phone().preferences.setString('app_base_url_v2', 'http://192.168.1.20');
    expect(await ApiService.getBaseUrl()).toBe('http://192.168.1.20');
    await phone().preferences.remove('app_base_url_v2');
    expect(await ApiService.getBaseUrl()).toBe('http://192.168.1.20');
  });

  test.each([
    'http://10.0.2.2/sonbran',
    'http://10.0.2.2',
    'http://10.0.2.2:8080/sonbran',
    'HTTP://10.0.2.2/',
    'http://driver@10.0.2.2/sonbran',
    // Without a scheme there is no host to compare: any text holding the alias is refused.
    '10.0.2.2/sonbran',
    '10.0.2.25',
    '',
  ])('ignores the saved address %j', async (saved) => {
    await phone().preferences.setString('app_base_url_v2', saved);
    expect(await ApiService.getBaseUrl()).toBe(PUBLIC);
  });

  test.each([
    'http://10.0.2.25/sonbran',
    'http://10.0.2.20:8080',
    'https://10.0.2.2.nip.example/sonbran',
    'http://192.168.1.20/10.0.2.2',
    '192.168.1.20/sonbran',
  ])('uses the saved address %j: its host is not the emulator alias', async (saved) => {
    await phone().preferences.setString('app_base_url_v2', saved);
    expect(await ApiService.getBaseUrl()).toBe(saved);
  });

  test('an unreadable store selects the public server', async () => {
    phone().preferences.failWith = new Error('locked');
    expect(await ApiService.getBaseUrl()).toBe(PUBLIC);
  });
});

describe('resetToAutoDetect', () => {
  test('removes the address, writes false (not absent) as the flag and forgets the cache', async () => {
    await ApiService.setBaseUrl('http://192.168.1.20', true);
    await ApiService.resetToAutoDetect();
    expect(savedAddress()).toEqual({ app_base_url_v2: undefined, app_is_manual_url: false });
    expect(await phone().preferences.getBool('app_is_manual_url')).toBe(false);
    expect(await ApiService.getBaseUrl()).toBe(PUBLIC);
  });
});

describe('getToken', () => {
  test('reads the token from the protected store, never from the preferences', async () => {
    expect(await ApiService.getToken()).toBeNull();
    await phone().preferences.setString('driver_token', 'in the clear');
    expect(await ApiService.getToken()).toBeNull();
    await phone().secureStore.set('driver_token', '');
    expect(await ApiService.getToken()).toBe('');
  });

  test('an unreadable protected store counts as no token', async () => {
    await phone().secureStore.set('driver_token', 'abc');
    phone().secureStore.failWith = new Error('keystore locked');
    expect(await ApiService.getToken()).toBeNull();
  });
});
