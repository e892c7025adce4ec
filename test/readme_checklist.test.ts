/**
 * The README's on-phone checklist is what a restaurant follows with the phone in hand: every
 * text of the app it tells them to look for must be the app's own, or they look in vain.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { alarmLine } from '../src/screens/readiness/diagnostics_report';

const root = path.resolve(__dirname, '..');

function checklist(): string {
  const readme = readFileSync(path.join(root, 'README.md'), 'utf8');
  const start = readme.indexOf('#### Checking a phone');
  const end = readme.indexOf('\n### ', start);
  expect(start).toBeGreaterThan(0);
  return readme.slice(start, end);
}

/** Everything the app can show: its TypeScript and the module's Kotlin. */
function appTexts(): string {
  const sources = ['src', 'modules/driver-host/android/src/main/java'].flatMap((dir) =>
    readdirSync(path.join(root, dir), { recursive: true, encoding: 'utf8' })
      .filter((file) => /\.(tsx?|kt)$/.test(file) && !/\.test\.tsx?$/.test(file))
      .map((file) => readFileSync(path.join(root, dir, file), 'utf8')),
  );
  return sources.join('\n');
}

/** The Arabic texts the checklist quotes or sets in bold. */
function quotedArabic(text: string): string[] {
  const quoted = [...text.matchAll(/"([^"\n]+)"|\*\*([^*\n]+)\*\*/g)].map((match) =>
    (match[1] ?? match[2]).replace(/^"|"$/g, ''),
  );
  return [...new Set(quoted.filter((part) => /[\u0600-\u06FF]/.test(part)))];
}

test('names every text of the app it points at as the app shows it', () => {
  const texts = quotedArabic(checklist());
  // The readiness screen, its alarm service row, the two shift notifications, the test alarm,
  // the stop action, the alarms' figures and the shared report at least.
  expect(texts.length).toBeGreaterThanOrEqual(8);
  const app = appTexts();
  // A whole text of its own in the sources, not a part of a longer one.
  const whole = (text: string) =>
    new RegExp(`['"\`>]${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}['"\`<]`).test(app);
  expect(texts.filter((text) => !whole(text))).toEqual([]);
});

test("names the fields of an alarm's line as the readiness screen shows them", () => {
  const line = alarmLine({ at: 0, hostMs: 35, hostFailed: false, promptMs: 120, acceptedMs: 900 });
  const failed = alarmLine({ at: 0, hostMs: 0, hostFailed: true, promptMs: 0, acceptedMs: null });
  const fields = [...checklist().matchAll(/`([a-z][a-z ]*)`/g)].map((match) => match[1]);
  expect(fields).toEqual(expect.arrayContaining(['ring', 'prompt', 'accepted', 'ring failed']));
  for (const field of fields) expect(`${line}, ${failed}`).toContain(`${field} +`);
});
