/*
 * Runs storedConsolePassword against a fresh temporary directory for each test, checking both the
 * returned value and the permission bits left on disk.
 */
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { CONSOLE_PASSWORD_FILE, storedConsolePassword } from './password';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'driver-console-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The mask drops the file-type bits that stat reports along with the permissions.
 */
const mode = () => statSync(path.join(dir, CONSOLE_PASSWORD_FILE)).mode & 0o777;

test('a generated password is kept for its owner only and reused at the next start', () => {
  const first = storedConsolePassword(dir);
  expect(first.created).toBe(true);
  expect(mode()).toBe(0o600);
  expect(storedConsolePassword(dir)).toEqual({ password: first.password, created: false });
});

test('a password file readable by everyone is narrowed to its owner', () => {
  writeFileSync(path.join(dir, CONSOLE_PASSWORD_FILE), 'till-secret\n');
  // Set explicitly because the mode of a newly written file depends on the process umask.
  chmodSync(path.join(dir, CONSOLE_PASSWORD_FILE), 0o644);
  expect(storedConsolePassword(dir)).toEqual({ password: 'till-secret', created: false });
  expect(mode()).toBe(0o600);
});
