import { randomBytes } from 'node:crypto';
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const CONSOLE_PASSWORD_FILE = 'console-password.txt';

/**
 * The console password when none is configured: made once, kept beside the database readable by
 * its owner only, and reused on every later start.
 */
export function storedConsolePassword(dataDir: string): { password: string; created: boolean } {
  const file = path.join(dataDir, CONSOLE_PASSWORD_FILE);
  try {
    const password = readFileSync(file, 'utf8').trim();
    if (password !== '') {
      chmodSync(file, 0o600);
      return { password, created: false };
    }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const password = randomBytes(12).toString('base64url');
  writeFileSync(file, `${password}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return { password, created: true };
}
