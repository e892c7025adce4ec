/**
 * The parts of the Android API build that depend on the machine or on the platform's lists: the
 * Debian archive the framework's sources are fetched from, and android.R.
 */
import { androidR, debianSourceOf } from './android_api';

describe('the Debian archive of the framework sources', () => {
  // Appears in both cases: the first expects it back, while the second puts it on an entry that is
  // passed over, so it must not leak into the result.
  const keyring = '/usr/share/keyrings/debian-archive-keyring.gpg';

  // A URI has to end in `/debian`, with or without a slash, which rules out the nodesource and
  // `debian-security` entries. A suite ending in `-updates` or `-security` is refused too, so the
  // second list falls through to its third entry, whose missing `signed-by` gives a null keyring.
  test.each([
    [
      'a deb822 list, after a third-party one',
      [
        {
          file: '/etc/apt/sources.list.d/nodesource.sources',
          text: 'Types: deb\nURIs: https://deb.nodesource.com/node_20.x\nSuites: nodistro\nComponents: main\n',
        },
        {
          file: '/etc/apt/sources.list.d/debian.sources',
          text: `Types: deb\nURIs: http://deb.debian.org/debian\nSuites: bookworm bookworm-updates\nComponents: main\nSigned-By: ${keyring}\n\nTypes: deb\nURIs: http://deb.debian.org/debian-security\nSuites: bookworm-security\nComponents: main\n`,
        },
      ],
      { uri: 'http://deb.debian.org/debian', suite: 'bookworm', keyring },
    ],
    [
      'one-line entries, the security archive first',
      [
        {
          file: '/etc/apt/sources.list',
          text: `# the archive\ndeb http://security.debian.org/debian-security bookworm-security main\ndeb [arch=amd64 signed-by=${keyring}] http://ftp.de.debian.org/debian/ bookworm-updates main\ndeb http://ftp.de.debian.org/debian/ bookworm main contrib\n`,
        },
      ],
      { uri: 'http://ftp.de.debian.org/debian/', suite: 'bookworm', keyring: null },
    ],
  ])('is found in %s', (_case, lists, expected) => {
    expect(debianSourceOf(lists)).toEqual(expected);
  });

  test('a machine without a Debian archive is told so', () => {
    // Empty text matches no entry, so the search runs out and throws; the arrow function lets
    // `toThrow` catch it.
    expect(() => debianSourceOf([{ file: '/etc/apt/sources.list', text: '' }])).toThrow(
      /Debian archive/,
    );
  });
});

test('android.R has the public resources with their ids, and not the hidden ones', () => {
  const source = androidR(
    [
      '<resources>',
      '  <public type="attr" name="theme" id="0x01010000" />',
      '  <!-- @hide This really should not be public -->',
      '  <public type="attr" name="secret" id="0x01010001" />',
      '  <public-group type="style" first-id="0x01030300">',
      '    <public name="Theme.Material.Light" />',
      '    <public name="Widget.Material" />',
      '  </public-group>',
      '</resources>',
    ].join('\n'),
  );
  // Ids are written in decimal: 0x01010000 comes out as 16842752.
  expect(source).toContain(`public static final int theme = ${0x01010000};`);
  expect(source).not.toContain('secret');
  // Dots in names become underscores, and the group's first member takes `first-id` itself.
  expect(source).toContain(`public static final int Theme_Material_Light = ${0x01030300};`);
  // With no id of its own, the second member gets the previous one plus one.
  expect(source).toContain(`public static final int Widget_Material = ${0x01030301};`);
});
