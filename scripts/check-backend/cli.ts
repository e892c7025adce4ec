/**
 * Checks a restaurant's backend with the app's own client:
 *
 *   npm run check-backend -- <base-url> --phone P --password W [--write [--order ID]] [--json]
 *
 * Read-only unless --write. Exits 0 when nothing failed, 1 on a failure, 2 on a usage error.
 */
import { settingsFromEnvironment } from '../../src/settings.defaults';
import { checkBackend, formatReport } from './check';

const USAGE =
  'usage: npm run check-backend -- <base-url> --phone P --password W ' +
  '[--write [--order ID]] [--service TEXT] [--json]';

/**
 * Takes the arguments after the script name. Each throw here is a usage error: `main` catches it,
 * prints the message above USAGE and returns 2 before anything is sent.
 */
function parse(argv: string[]) {
  const options: Record<string, string | boolean> = {};
  const positional: string[] = [];
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--write' || arg === '--json') options[arg.slice(2)] = true;
    else if (['--phone', '--password', '--order', '--service'].includes(arg)) {
      // Only the end of the list counts as a missing value. Whatever follows is taken as it
      // stands, so a password may begin with `--`.
      if (i + 1 >= argv.length) throw new Error(`${arg} needs a value`);
      // Moves `i` onto the value as it reads it, so the loop does not meet the value again and
      // count it as a second base URL.
      options[arg.slice(2)] = argv[(i += 1)];
    } else if (arg.startsWith('--')) throw new Error(`unknown option ${arg}`);
    else positional.push(arg);
  }
  if (positional.length !== 1) throw new Error('give exactly one base URL');
  const baseUrl = positional[0];
  if (!/^https?:\/\/[^/]+/.test(baseUrl)) throw new Error(`not an http(s) base URL: ${baseUrl}`);
  if (typeof options.phone !== 'string' || typeof options.password !== 'string') {
    throw new Error('--phone and --password are needed to sign in');
  }
  let orderId: number | null = null;
  if (options.order !== undefined) {
    if (!options.write) throw new Error('--order changes an order: give --write with it');
    orderId = Number(options.order);
    // `Number` gives NaN for `12a` and 0 for an empty value; both are refused here, as are `1.5`
    // and `-3`.
    if (!Number.isSafeInteger(orderId) || orderId <= 0)
      throw new Error('--order takes an order id');
  }
  return {
    baseUrl,
    phone: options.phone,
    password: options.password,
    write: options.write === true,
    orderId,
    json: options.json === true,
    serviceIdentifier:
      typeof options.service === 'string'
        ? options.service
        : settingsFromEnvironment(process.env).serviceIdentifier,
  };
}

async function main(): Promise<number> {
  let parsed;
  try {
    parsed = parse(process.argv.slice(2));
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n${USAGE}\n`);
    return 2;
  }
  // `json` only picks the output format, so it is kept out of the options of the check.
  const { json, ...options } = parsed;
  const report = await checkBackend({
    ...options,
    // A call without a result opens a progress line and one with a result ends it. Both go to
    // stderr, which leaves stdout holding the report alone, so `--json` output can be piped.
    onProgress: ({ name, result }) => {
      process.stderr.write(result ? ` ${result.verdict}\n` : `checking ${name} …`);
    },
  });
  process.stdout.write(json ? `${JSON.stringify(report, null, 2)}\n` : `${formatReport(report)}\n`);
  return report.ok ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    // An unexpected error also ends with 2, which keeps 1 for a finished report that is not ok.
    process.stderr.write(`${(error as Error).stack ?? String(error)}\n`);
    process.exit(2);
  },
);
