/*
 * Puts a backend through the app's own calls and turns what happens into a report. `checkBackend`
 * installs a simulated phone whose HTTP client is a recording network, then runs ping, sign-in,
 * order lists, attendance, profile and any permitted writes in that order, since later checks use
 * the session, orders and office found earlier. Each check compares what `ApiService` returned
 * with the raw exchange the network recorded, and `run` adds the timing and stores the result. The
 * platform and `ApiService` are shared by the whole process, so two runs must not overlap.
 */
import { DeliveryOrder, OrderItem } from '../../src/models/order';
import { installPlatform } from '../../src/platform';
import type { Platform } from '../../src/platform/types';
import { SimulatedPhone } from '../../src/platform/simulated/phone';
import {
  isJsonObject,
  isSuccess,
  type JsonObject,
  readJsonObject,
  sendRequest,
} from '../../src/services/api_request';
import { ApiService } from '../../src/services/api_service';
import { DETECTION_TIMEOUTS } from '../../src/services/request_timeouts';
import { type Exchange, CheckerNetwork, PATHS } from './network';

/**
 * Only "fail" makes a report not ok. "warn" means the app copes but loses something, and "skip"
 * means the check had no session to work with.
 */
export type Verdict = 'pass' | 'warn' | 'fail' | 'skip';

export interface CheckResult {
  name: string;
  verdict: Verdict;
  reason: string;
  /** How long the call took, and the time the app gives it; null when no call was made. */
  ms: number | null;
  limitMs: number | null;
  /** One line per order that could not be read, and the like. */
  details: string[];
}

export interface Report {
  baseUrl: string;
  write: boolean;
  checks: CheckResult[];
  /**
   * This and `conditionalLists` are findings about traffic, not checks: neither enters the summary
   * or changes `ok`.
   */
  compression: { supported: boolean; detail: string };
  conditionalLists: { supported: boolean; detail: string };
  summary: Record<Verdict, number> & { ms: number };
  ok: boolean;
}

export interface CheckOptions {
  baseUrl: string;
  phone: string;
  password: string;
  /** Adds one telemetry post, and with `orderId` one status update of that order. */
  write?: boolean;
  /**
   * Ignored unless `write` is true.
   */
  orderId?: number | null;
  /** The "service" the app is built to expect from the ping. */
  serviceIdentifier: string;
  /** Called when a check starts and when it ends. */
  onProgress?: (event: { name: string; result?: CheckResult }) => void;
  /** Shorter limits than the app's, by path under the base URL (tests). */
  limitsMs?: Partial<Record<string, number>>;
}

/** A call slower than this share of its time-out works, but not on a poor line. */
const SLOW_SHARE = 0.5;

/** The next step the order's details screen offers, and the collected flag it sends with it. */
function nextStep(order: DeliveryOrder): { status: string; collected: boolean } | null {
  // Both statuses count as not yet picked up, so they lead to the same step.
  if (order.status === 'assigned' || order.status === 'pending') {
    return { status: 'picked_up', collected: true };
  }
  if (order.status === 'picked_up') return { status: 'in_transit', collected: true };
  // Only the delivery step depends on payment: a cash-on-delivery order sends true here, another
  // order false, while the two earlier steps send true for both.
  if (order.status === 'in_transit') return { status: 'delivered', collected: order.isCod };
  return null;
}

/**
 * Goes from the least answer to the most: no request, no status, a body that is not JSON, then the
 * bare status. An HTML error page thus reads as "status 500 with text/html, not JSON", followed by
 * its first characters.
 */
function describeAnswer(exchange: Exchange | undefined): string {
  if (!exchange) return 'no request was made';
  if (exchange.status === null) return exchange.failure ?? 'no answer';
  const type = exchange.contentType ?? 'no Content-Type';
  if (!/json/i.test(type)) {
    // Cut to 40 characters first and then folded, so line breaks in the page cannot split the
    // report line; the excerpt may come out shorter than 40.
    const start = exchange.bodyText.trim().slice(0, 40).replace(/\s+/g, ' ');
    return `status ${exchange.status} with ${type}, not JSON ("${start}…")`;
  }
  return `status ${exchange.status}`;
}

function messageOf(answer: JsonObject): string {
  return typeof answer.message === 'string' && answer.message !== ''
    ? `"${answer.message}"`
    : 'no message';
}

/** Why one order of a list cannot be read, in the reader's own words. */
function whyUnreadable(element: unknown, index: number): string | null {
  if (!isJsonObject(element)) return `order #${index + 1}: not a JSON object`;
  try {
    // The app's own parser is the judge, so the checker cannot disagree with the app about what is
    // readable.
    DeliveryOrder.fromJson(element);
    return null;
  } catch (error) {
    // Written as JSON so that the type shows: a text id appears as "2" in quotes, a number without
    // them.
    const id = element.id === undefined ? '' : ` (id ${JSON.stringify(element.id)})`;
    let where = '';
    if (Array.isArray(element.items)) {
      const line = element.items.findIndex((item) => {
        try {
          if (isJsonObject(item)) OrderItem.fromJson(item);
          return !isJsonObject(item);
        } catch {
          return true;
        }
      });
      if (line >= 0) where = `, line ${line + 1}`;
    }
    return `order #${index + 1}${id}${where}: ${(error as Error).message}`;
  }
}

/**
 * Runs the app's own client, reader and time-outs against a backend, read-only unless `write`.
 * Every call goes through `ApiService` on a simulated phone's storage and the real network, as
 * on the phone.
 */
export async function checkBackend(options: CheckOptions): Promise<Report> {
  const started = performance.now();
  const baseUrl = ApiService._cleanUrl(options.baseUrl);
  const write = options.write ?? false;
  // Dropped without `write`, so the network's rule and the status check below both see null and no
  // order can be changed.
  const orderId = write ? (options.orderId ?? null) : null;
  // Gets the same cleaned URL as `ApiService` below; the network refuses requests outside its base
  // URL, so the two must agree.
  const network = new CheckerNetwork({ baseUrl, write, orderId, limitsMs: options.limitsMs });
  const phone = new SimulatedPhone();
  // No subnets to scan: a server search the app starts stays with the backend under test.
  phone.networkInterfaces.interfaces = [];
  // `http` comes after the spread so that it replaces the phone's own client. The installation
  // precedes the reset and `setBaseUrl`, so that the session of this run lives in the new phone's
  // storage.
  installPlatform({ ...phone, http: network } as Platform);
  ApiService._resetForTest();
  await ApiService.setBaseUrl(baseUrl, true);

  const checks: CheckResult[] = [];
  // Null for every other failure, so the check keeps its own reason. A limit of 2000 ms reads as
  // "2 s".
  const timedOut = (exchange: Exchange | undefined) =>
    exchange?.failure?.startsWith('timeout')
      ? `no answer within ${exchange.limitMs / 1000} s, the app's time-out for this call`
      : null;
  // Runs one check: reports the start, awaits the body, lets the exchange's timing correct the
  // verdict, stores the result and reports the end. Results therefore stand in the order of the
  // calls. A body must return its failures; one that throws ends the whole run without a report.
  const run = async (
    name: string,
    body: () => Promise<Omit<CheckResult, 'name' | 'ms' | 'limitMs'> & { exchange?: Exchange }>,
  ) => {
    options.onProgress?.({ name });
    const outcome = await body();
    const exchange = outcome.exchange;
    let { verdict, reason } = outcome;
    // A call the app gave up on fails for that, whatever else its check saw: no check can pass
    // without an answer, so this only puts the real cause in place of "no answer".
    const late = timedOut(exchange);
    if (late) {
      verdict = 'fail';
      reason = late;
    }
    if (exchange && exchange.status !== null && verdict === 'pass') {
      // Lowers a pass only, so a warning or failure keeps its own reason. With a limit of 3000 ms,
      // 1500 ms still passes and 1501 ms becomes a warning.
      if (exchange.ms > exchange.limitMs * SLOW_SHARE) {
        verdict = 'warn';
        reason += `; slow: over half of the app's time-out`;
      }
    }
    const result: CheckResult = {
      name,
      verdict,
      reason,
      details: outcome.details,
      ms: exchange?.ms ?? null,
      limitMs: exchange?.limitMs ?? null,
    };
    checks.push(result);
    options.onProgress?.({ name, result });
    return result;
  };
  /**
   * The result of a call that did not answer success, `shown` telling what the driver then sees
   * of its message; null when it answered success.
   */
  const failedCall = (
    exchange: Exchange | undefined,
    answer: JsonObject,
    shown: (message: string) => string,
  ) => {
    if (isSuccess(answer)) return null;
    return {
      exchange,
      details: [] as string[],
      verdict: 'fail' as const,
      reason: `${describeAnswer(exchange)}${shown(messageOf(answer))}`,
    };
  };

  // Calls `sendRequest` directly, with the time-out of a manual server search, because this check
  // asks whether that search would accept the server.
  await run('ping', async () => {
    let answer: JsonObject | null = null;
    let failure: string | null = null;
    try {
      const response = await sendRequest({
        method: 'GET',
        url: baseUrl + PATHS.ping,
        timeoutMs: DETECTION_TIMEOUTS.manual,
      });
      // Another status leaves `answer` null without an exception, so `failure` is set only when
      // the request or the reading of its body threw.
      answer = response.status === 200 ? readJsonObject(response) : null;
    } catch (error) {
      failure = (error as Error).message;
    }
    // Looked up after the try block, so the exchange is found for a failed request as well.
    const exchange = network.last(PATHS.ping);
    const base = { exchange, details: [] as string[] };
    if (!answer) {
      // The exception's text is added only after a 200, where the status alone would not explain
      // the failure; otherwise `describeAnswer` already gives the cause.
      return {
        ...base,
        verdict: 'fail',
        reason: `${describeAnswer(exchange)}${failure && exchange?.status === 200 ? `: ${failure}` : ''}; the app's server search would not take this server`,
      };
    }
    if (!isSuccess(answer)) {
      return { ...base, verdict: 'fail', reason: `"success" is not true (${messageOf(answer)})` };
    }
    // An exact comparison: a difference in case or spacing fails, as does a missing service.
    if (answer.service !== options.serviceIdentifier) {
      return {
        ...base,
        verdict: 'fail',
        reason:
          `wrong service text: "service" is ${JSON.stringify(answer.service)}, the app is built ` +
          `to expect "${options.serviceIdentifier}" (DRIVER_SERVICE_IDENTIFIER), so its server ` +
          'search passes this server by',
      };
    }
    return {
      ...base,
      verdict: 'pass',
      reason: `service "${answer.service}", ${messageOf(answer)}`,
    };
  });

  const signIn = await run('sign-in', async () => {
    const answer = await ApiService.login(options.phone, options.password);
    // One login call may send several requests, because the app can search for a server and try
    // again. The last attempt is the one judged and timed; the count goes into the reason.
    const attempts = network.exchanges.filter((e) => e.path === PATHS.login);
    const exchange = attempts[attempts.length - 1];
    const retried =
      attempts.length > 1 ? ` (the app searched and tried ${attempts.length} times)` : '';
    const base = { exchange, details: [] as string[] };
    // Success in the answer is not enough: the token must have been stored, since the later calls
    // depend on it.
    if (isSuccess(answer) && (await ApiService.getToken()) !== null) {
      const driver = (await ApiService.getDriverInfo()) ?? {};
      const name = typeof driver.name === 'string' ? driver.name : 'a driver record without "name"';
      return { ...base, verdict: 'pass', reason: `signed in as ${name}${retried}` };
    }
    // `answer` holds what the app makes of the reply, so the recorded body is parsed again to
    // learn what the server said. No answer, no exchange and a body that is not JSON all end as
    // null, and `describeAnswer` then supplies the reason.
    let raw: JsonObject | null = null;
    try {
      raw = exchange?.status !== null ? JSON.parse(exchange!.bodyText) : null;
    } catch {
      raw = null;
    }
    // The server reported success but the app did not end up signed in, so the fault lies in the
    // shape of the data: either `data` is no object or it holds no usable token.
    if (raw && isSuccess(raw)) {
      const data = isJsonObject(raw.data) ? raw.data : null;
      return {
        ...base,
        verdict: 'fail',
        reason:
          `"success" true but ${data ? 'no text under "data" → "token"' : 'no "data" object'}: ` +
          `the app shows ${messageOf(answer)}${retried}`,
      };
    }
    const why = raw ? `"success" is not true` : describeAnswer(exchange);
    return {
      ...base,
      verdict: 'fail',
      reason: `${why}: the app shows ${messageOf(answer)}${retried}`,
    };
  });
  // A slow sign-in is lowered to "warn" but did create a session, so only "fail" stops the later
  // checks.
  const signedIn = signIn.verdict !== 'fail';
  // Goes through `run` so that skipped checks keep their place in the report and in the progress
  // events; without an exchange their times are null.
  const skipped = async (name: string) =>
    run(name, async () => ({ verdict: 'skip', reason: 'no session: sign-in failed', details: [] }));

  // Filled by the active list check and read by the status check, which needs the order's present
  // status to choose its next step.
  let activeOrders: DeliveryOrder[] = [];
  const listCheck = (filter: 'active' | 'delivered') =>
    run(`orders (${filter})`, async () => {
      const result = await ApiService.fetchOrderList(filter);
      const exchange = network.last(PATHS.orders, `?filter=${filter}`);
      const base = { exchange, details: [] as string[] };
      if (!result.ok) {
        // A reason that starts with "HTTP" would only repeat the status `describeAnswer` gives, so
        // it is left out.
        const shown = result.reason.startsWith('HTTP') ? '' : `: ${result.reason}`;
        return {
          ...base,
          verdict: 'fail',
          reason: `${describeAnswer(exchange)}${shown}; the app keeps its lists as they were`,
        };
      }
      // Set before the unreadable orders are counted, so one bad order fails this check without
      // hiding the good ones from the status check.
      if (filter === 'active') activeOrders = result.orders;
      if (result.unreadable > 0) {
        // The app's result gives only a count of unreadable orders, so the recorded body is gone
        // through again to name them. Positions refer to the list as the server sent it, readable
        // orders included.
        const list = (JSON.parse(exchange!.bodyText) as { data: { orders: unknown[] } }).data
          .orders;
        const details = list
          .map((element, index) => whyUnreadable(element, index))
          .filter((line): line is string => line !== null);
        return {
          ...base,
          details,
          verdict: 'fail',
          reason:
            `${result.unreadable} of ${list.length} orders cannot be read by the app and are ` +
            'left out of the driver\u2019s list',
        };
      }
      const count = result.orders.length;
      return {
        ...base,
        verdict: 'pass',
        reason:
          count === 0
            ? 'no orders (a readable empty list)'
            : `${count} order${count === 1 ? '' : 's'}, all readable`,
      };
    });

  if (signedIn) {
    await listCheck('active');
    await listCheck('delivered');
  } else {
    await skipped('orders (active)');
    await skipped('orders (delivered)');
  }

  // The poll asks again with the tag it holds, as the phone does every 4 s.
  let conditional = { supported: false, detail: 'not checked: no session' };
  // Must be taken before the next fetch, after which `last` returns the newer exchange.
  const firstList = network.last(PATHS.orders, '?filter=active');
  if (signedIn && firstList?.status === 200) {
    await ApiService.fetchOrderList('active');
    const again = network.last(PATHS.orders, '?filter=active');
    // Support needs both halves: a tag on the first answer and a 304 to the second. A server that
    // sends a tag but answers 200 again is reported as "an ETag, but 200 to If-None-Match with
    // it".
    conditional =
      firstList.etag === null
        ? { supported: false, detail: 'no ETag on the order list: every poll downloads it whole' }
        : again?.status === 304
          ? { supported: true, detail: 'ETag, and 304 to If-None-Match' }
          : {
              supported: false,
              detail: `an ETag, but ${again?.status ?? 'no answer'} to If-None-Match with it`,
            };
  }

  // Outlives the attendance check because the telemetry post takes its position from here.
  let office: JsonObject | null = null;
  if (signedIn) {
    await run('attendance status', async () => {
      const answer = await ApiService.getAttendanceStatus();
      const exchange = network.last(PATHS.attendance);
      const failed = failedCall(exchange, answer, (m) => `: the attendance screen shows ${m}`);
      if (failed) return failed;
      const base = { exchange, details: [] as string[] };
      const problems: string[] = [];
      if (answer.office === undefined || answer.office === null) {
        // Only a warning, because the app goes on working without an office; an office of the
        // wrong type or with a text coordinate fails below.
        problems.push('no "office": every position counts as inside the radius');
      } else if (!isJsonObject(answer.office)) {
        return { ...base, verdict: 'fail', reason: '"office" is not an object' };
      } else {
        office = answer.office;
        for (const key of ['latitude', 'longitude', 'radius_meters']) {
          const value = answer.office[key];
          // A missing or null value is accepted. A number sent as text, such as "150" for the
          // radius, fails.
          if (value !== undefined && value !== null && typeof value !== 'number') {
            return {
              ...base,
              verdict: 'fail',
              reason: `"office" → "${key}" is ${JSON.stringify(value)}, not a number: the screen cannot judge the radius`,
            };
          }
        }
      }
      for (const key of ['has_checked_in', 'has_checked_out']) {
        // A flag sent as 1 or "true" is noted here: it looks true but the app does not count it.
        if (typeof answer[key] !== 'boolean') {
          problems.push(`"${key}" is ${JSON.stringify(answer[key])}: only true counts`);
        }
      }
      return problems.length > 0
        ? { ...base, verdict: 'warn', reason: problems.join('; ') }
        : { ...base, verdict: 'pass', reason: 'readable' };
    });

    await run('profile', async () => {
      const answer = await ApiService.getProfile();
      const exchange = network.last(PATHS.profile);
      const failed = failedCall(
        exchange,
        answer,
        (m) => `, "success" not true: the profile screen shows ${m} and its defaults`,
      );
      if (failed) return failed;
      const base = { exchange, details: [] as string[] };
      if (!isJsonObject(answer.data)) {
        return {
          ...base,
          verdict: 'fail',
          reason: 'no "data" object: the screen shows its defaults',
        };
      }
      const stats = answer.data.stats;
      // Missing statistics or a missing amount pass; only an amount that is present with another
      // type gives the warning.
      if (
        isJsonObject(stats) &&
        stats.cash_collected !== undefined &&
        typeof stats.cash_collected !== 'number'
      ) {
        return {
          ...base,
          verdict: 'warn',
          reason: `"stats" → "cash_collected" is ${JSON.stringify(stats.cash_collected)}, not a number: shown as 0`,
        };
      }
      return { ...base, verdict: 'pass', reason: 'readable' };
    });
  } else {
    await skipped('attendance status');
    await skipped('profile');
  }

  if (write && signedIn) {
    await run('telemetry (write)', async () => {
      // Uses the office's own position where it is known. Each coordinate is tested separately, as
      // `office` is set even when the attendance check then rejects one of its values; that one
      // becomes 0.
      const lat = typeof office?.latitude === 'number' ? office.latitude : 0;
      const lng = typeof office?.longitude === 'number' ? office.longitude : 0;
      const answer = await ApiService.sendLocationTelemetry('stationary', 0, 10, lat, lng, 0);
      const exchange = network.last(PATHS.location);
      const failed = failedCall(
        exchange,
        answer,
        (m) => `, "success" not true: the tracking line shows ${m}`,
      );
      if (failed) return failed;
      const base = { exchange, details: [] as string[] };
      const count = answer.new_orders_assigned;
      // A missing count warns because polling still finds new orders, while a count of the wrong
      // type fails below because the app rejects the whole post. A count of 0 is a number and
      // passes.
      if (count === undefined || count === null) {
        return {
          ...base,
          verdict: 'warn',
          reason:
            'no "new_orders_assigned": telemetry never rings the alarm (the 4 s poll still does)',
        };
      }
      if (typeof count !== 'number') {
        return {
          ...base,
          verdict: 'fail',
          reason: `"new_orders_assigned" is ${JSON.stringify(count)}, not a number: the app counts the post as failed`,
        };
      }
      return {
        ...base,
        verdict: 'pass',
        reason: `new_orders_assigned ${count}: the alarm rings when it rises`,
      };
    });

    if (orderId !== null) {
      await run(`status of order ${orderId} (write)`, async () => {
        const order = activeOrders.find((candidate) => candidate.id === orderId);
        // Returns before anything is posted, so an order of another driver, or one already
        // delivered, stays as it is and the result carries no times.
        if (!order) {
          return {
            verdict: 'fail',
            reason: `order ${orderId} is not in the driver's active list`,
            details: [],
          };
        }
        const step = nextStep(order);
        if (!step) {
          return {
            verdict: 'fail',
            reason: `order ${orderId} is "${order.status}": no step to take`,
            details: [],
          };
        }
        const answer = await ApiService.updateOrderStatus(orderId, step.status, step.collected);
        // Reading the lists uses the same path, so the method is what tells the update from them.
        // It is picked before the reread below adds another exchange.
        const posted = network.exchanges
          .filter((e) => e.method === 'POST' && e.path === PATHS.orders)
          .pop();
        const failed = failedCall(posted, answer, (m) => `: the app shows ${m}`);
        if (failed) return failed;
        const base = { exchange: posted, details: [] as string[] };
        // A delivered order is looked for in the delivered list, the other steps in the active
        // one: "in_transit" to "delivered" rereads "delivered".
        const filter = step.status === 'delivered' ? 'delivered' : 'active';
        const reread = await ApiService.fetchOrderList(filter);
        const seen = reread.ok
          ? reread.orders.find((candidate) => candidate.id === orderId)
          : undefined;
        // An answer of success is not taken as proof: the new status must show in a fresh list. A
        // reread that fails leaves `seen` undefined and fails the check too.
        if (seen?.status !== step.status) {
          return {
            ...base,
            verdict: 'fail',
            reason: `"${order.status}" → "${step.status}" answered success, but the ${filter} list shows ${seen ? `"${seen.status}"` : 'no such order'}`,
          };
        }
        return {
          ...base,
          verdict: 'pass',
          reason: `"${order.status}" → "${step.status}", and the ${filter} list shows it`,
        };
      });
    }
  }

  // Each request the network refused becomes a failure of its own, so a run that attempted a
  // forbidden write cannot end ok. These are added directly, without progress events, and may
  // share the name "writes".
  for (const stop of network.stopped) {
    checks.push({
      name: 'writes',
      verdict: 'fail',
      reason: `stopped ${stop}`,
      ms: null,
      limitMs: null,
      details: [],
    });
  }

  // A 304 carries no body, so it says nothing about compression.
  const answered = network.exchanges.filter((e) => e.status !== null && e.status !== 304);
  const packed = answered.filter((e) => e.encoding === 'br' || e.encoding === 'gzip');
  // Starts from 0, so a run in which nothing answered still gives a size.
  const largest = answered.reduce((max, e) => Math.max(max, e.bodyBytes), 0);
  // One compressed answer is enough for a yes. The detail lists each encoding once, then at most
  // three answers with body and wire size, such as "orders.php 4000 → 900 B".
  const compression =
    packed.length > 0
      ? {
          supported: true,
          detail: `${[...new Set(packed.map((e) => e.encoding))].join(', ')}: ${packed
            .map((e) => `${e.path.split('/').pop()} ${e.bodyBytes} → ${e.wireBytes} B`)
            .slice(0, 3)
            .join(', ')}`,
        }
      : { supported: false, detail: `no answer came compressed (largest ${largest} B)` };

  const summary = {
    pass: 0,
    warn: 0,
    fail: 0,
    skip: 0,
    ms: Math.round(performance.now() - started),
  };
  for (const check of checks) summary[check.verdict] += 1;
  // Comes after the last check that needs the session and after the time is taken, so it is not
  // part of `ms`.
  await ApiService.logout();
  return {
    baseUrl,
    write,
    checks,
    compression,
    conditionalLists: conditional,
    summary,
    ok: summary.fail === 0,
  };
}

/** The report as a person reads it. */
export function formatReport(report: Report): string {
  // Whole milliseconds turn into seconds from 1000 on: 999 stays "999 ms", 1500 becomes "1.5 s".
  const seconds = (ms: number) => (ms >= 1000 ? `${(ms / 1000).toFixed(1)} s` : `${ms} ms`);
  const lines = [
    `Backend ${report.baseUrl}, checked as the app ${report.write ? 'does (with writes)' : 'reads it (read-only)'}`,
  ];
  for (const check of report.checks) {
    // A check without a call gets an empty time, which is padded below to the same width so that
    // the reasons stay in one column.
    const time =
      check.ms === null ? '' : `${seconds(check.ms)} of ${seconds(check.limitMs ?? 0)}`.padEnd(18);
    lines.push(
      `  ${check.verdict.padEnd(4)}  ${check.name.padEnd(26)} ${time.padEnd(18)} ${check.reason}`,
    );
    for (const detail of check.details) lines.push(`        ${detail}`);
  }
  lines.push(
    `Compression: ${report.compression.supported ? 'yes' : 'no'} (${report.compression.detail})`,
    `Conditional order lists: ${report.conditionalLists.supported ? 'yes' : 'no'} (${report.conditionalLists.detail})`,
    `Summary: ${report.summary.pass} passed, ${report.summary.warn} warnings, ${report.summary.fail} failed, ${report.summary.skip} skipped in ${seconds(report.summary.ms)}`,
  );
  return lines.join('\n');
}
