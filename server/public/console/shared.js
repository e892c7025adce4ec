// @ts-check

/*
 * What every area of the console uses: the page's constants and state, the DOM helpers, the
 * one exchange with the console API, money and clock texts, and a press that runs once.
 */

import { refresh, showView } from './live.js';

export const REFRESH_MS = 4000;
export const CANCEL_CONFIRM_MS = 4000;
/** An order given to a driver whose phone has not listed it this long is flagged. */
export const UNSEEN_AFTER_MS = 2 * 60_000;
/** An order waiting for a driver this long is flagged. */
export const WAITING_AFTER_MS = 5 * 60_000;
/** Ages and flags move on between updates too. */
export const TICK_MS = 5000;
/** After the server refused the live stream (full, or signed out), try it again this late. */
export const RECONNECT_MS = 30_000;
/** @type {Part[]} */
export const ALL_PARTS = ['orders', 'drivers', 'cash', 'map'];
/**
 * Which lists a change concerns: a delivery moves cash, an order moves the plot's customers and
 * the drivers' counts, a stopped driver hands back orders.
 * @type {Record<string, Part[]>}
 */
export const partsOfTopic = {
  orders: ['orders', 'drivers', 'cash', 'map'],
  positions: ['drivers', 'map'],
  attendance: ['drivers'],
  cash: ['cash'],
  drivers: ['orders', 'drivers', 'cash', 'map'],
  office: ['drivers', 'map'],
};

/** @type {Record<string, string>} */
export const statusLabels = {
  pending: 'بانتظار إسناد سائق',
  assigned: 'مسند - بانتظار الاستلام',
  picked_up: 'تم الاستلام من المطبخ',
  in_transit: 'قيد التوصيل',
  delivered: 'تم التسليم',
  cancelled: 'ملغي',
};
export const filters = [
  ['all', 'الكل'],
  ['pending', 'بانتظار سائق'],
  ['assigned', 'مسندة'],
  ['picked_up', 'تم الاستلام'],
  ['in_transit', 'قيد التوصيل'],
  ['delivered', 'تم التسليم'],
  ['cancelled', 'ملغاة'],
];
/** @type {Record<string, string>} */
export const collectionLabels = {
  cod: 'تحصيل نقدي عند التوصيل',
  prepaid: 'مدفوع مسبقاً',
  credit: 'آجل (ذمم)',
};
/** @type {Record<string, string>} */
export const activityLabels = { driving: 'يقود', stationary: 'متوقف' };

export const state = {
  tab: 'orders',
  filter: 'all',
  /** @type {ConsoleDriver[]} */
  drivers: [],
  /**
   * The restaurant's zone, from the server: clock times show the restaurant's time, whatever
   * zone the cashier's computer is set to.
   * @type {string | undefined}
   */
  timeZone: undefined,
  /** Driver chosen in each order's assign menu, kept across refreshes. @type {Map<number, string>} */
  chosenDriver: new Map(),
  /** @type {number | null} */
  armedCancel: null,
  /** The fallback poll, running while live updates are off. @type {ReturnType<typeof setInterval> | undefined} */
  timer: undefined,
  /** @type {ReturnType<typeof setInterval> | undefined} */
  ticker: undefined,
  /** @type {EventSource | null} */
  source: null,
  /** @type {ReturnType<typeof setTimeout> | undefined} */
  reconnectTimer: undefined,
  /** @type {'events' | 'polling'} */
  live: 'polling',
  /** How far the server's clock is ahead of this computer's, from its last answer. */
  clockOffsetMs: 0,
  /** @type {ConsoleOrder[]} */
  orders: [],
  /** @type {DriversData | null} */
  driversData: null,
  /** @type {CashData | null} */
  cash: null,
  /** @type {import('./console-plot.js').PlotData | null} */
  map: null,
  /** Flags that have already rung, so each rings once. @type {Set<string>} */
  rung: new Set(),
  chimes: 0,
  /** What the cashier typed in a driver's handover form, kept across redraws. @type {Map<string, string>} */
  drafts: new Map(),
  /** @type {number | null} */
  armedStop: null,
  officeFilled: false,
  itemSeq: 0,
  /** Presses under way, by name: a second press of the same form waits for the first. @type {Set<string>} */
  busy: new Set(),
  /**
   * The idempotency key of each form's last unanswered request, with what it sent: sent again
   * unchanged (after a lost answer), it is the same request and the server applies it once.
   * @type {Map<string, { key: string, body: string }>}
   */
  formKeys: new Map(),
  /** The order whose correction form is open. @type {number | null} */
  editing: null,
  /** The till record whose void form is open. @type {number | null} */
  voiding: null,
};

/** The server's clock now, as far as its last answer tells. */
export const serverNow = () => Date.now() + state.clockOffsetMs;

/**
 * The page's element with this id, of the kind its markup gives it.
 * @template {HTMLElement} T
 * @param {string} id
 * @param {{ new (): T, prototype: T }} kind
 * @returns {T}
 */
export function byId(id, kind) {
  const found = document.getElementById(id);
  if (!(found instanceof kind)) throw new Error(`#${id} is missing or not a ${kind.name}`);
  return found;
}
/** @param {string} id */
export const $ = (id) => byId(id, HTMLElement);

/**
 * Builds an element; strings and numbers become text nodes, lists are flattened. Attributes
 * starting with "on" are event listeners.
 * @template {keyof HTMLElementTagNameMap} K
 * @param {K} tag
 * @param {Record<string, any> | null} attrs
 * @param {...(Child | Child[])} children
 * @returns {HTMLElementTagNameMap[K]}
 */
export function h(tag, attrs, ...children) {
  const node = document.createElement(tag);
  for (const [key, value] of Object.entries(attrs || {})) {
    if (value === undefined || value === null || value === false) continue;
    if (key === 'class') node.className = value;
    else if (key === 'testid') node.dataset.testid = value;
    else if (key.startsWith('on')) node.addEventListener(key.slice(2), value);
    else node.setAttribute(key, value === true ? '' : String(value));
  }
  for (const child of children.flat()) {
    if (child === null || child === undefined || child === false) continue;
    node.append(child instanceof Node ? child : document.createTextNode(String(child)));
  }
  return node;
}

/** @type {ReturnType<typeof setTimeout> | undefined} */
export let toastTimer;
/**
 * @param {string} message
 * @param {'' | 'warn' | 'error'} [kind]
 */
export function toast(message, kind) {
  const box = $('toast');
  box.textContent = message;
  box.className = `toast ${kind || ''}`;
  box.hidden = false;
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    box.hidden = true;
  }, 4000);
}

export class Unauthorized extends Error {}

/** A fresh idempotency key; getRandomValues works on a plain-http address of the till too. */
export function newKey() {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * One exchange with the console API; a 401 outside the login throws Unauthorized. Every write
 * carries an idempotency key, so a request the network repeats is applied once; `key` gives
 * the one of a form's pending request, `write: false` sends none (a request that writes
 * nothing).
 * @param {string} path
 * @param {{ method?: 'GET' | 'POST', body?: unknown, key?: string, write?: boolean }} [options]
 * @returns {Promise<Answer>}
 */
export async function api(path, options = {}) {
  /** @type {Record<string, string>} */
  const headers = { Accept: 'application/json' };
  /** @type {RequestInit} */
  const init = { method: options.method ?? 'GET', headers };
  if (options.body !== undefined) {
    init.method = init.method === 'GET' ? 'POST' : init.method;
    headers['Content-Type'] = 'application/json; charset=utf-8';
    init.body = JSON.stringify(options.body);
  }
  if (init.method === 'POST' && options.write !== false) {
    headers['Idempotency-Key'] = options.key ?? newKey();
  }
  const response = await fetch(`/console/api${path}`, init);
  /** @type {Answer} */
  let answer;
  try {
    answer = await response.json();
  } catch {
    answer = {
      success: false,
      message: `استجابة غير متوقعة من الخادم (HTTP ${response.status})`,
    };
  }
  if (response.status === 401 && path !== '/login') throw new Unauthorized(answer.message);
  return answer;
}

/** @param {unknown} value */
export function formatMoney(value) {
  return `${Math.round(Number(value) || 0)} ر.ي`;
}

/** @param {string | null} iso */
export function since(iso) {
  if (!iso) return 'لم يرسل بعد';
  const seconds = Math.max(0, Math.round((serverNow() - Date.parse(iso)) / 1000));
  if (seconds < 60) return `منذ ${seconds} ث`;
  if (seconds < 3600) return `منذ ${Math.floor(seconds / 60)} د`;
  return `منذ ${Math.floor(seconds / 3600)} س`;
}

/**
 * A moment as the restaurant's wall clock shows it.
 * @param {Date} date
 * @param {Intl.DateTimeFormatOptions} [fields]
 */
export function restaurantTime(date, fields = {}) {
  try {
    return date.toLocaleTimeString('ar', { ...fields, timeZone: state.timeZone });
  } catch {
    // A zone this browser does not know: its own clock is better than nothing.
    return date.toLocaleTimeString('ar', fields);
  }
}

/** @param {string | null} iso */
export function localClock(iso) {
  return iso ? restaurantTime(new Date(iso), { hour: '2-digit', minute: '2-digit' }) : '';
}

/**
 * A refresh must not close a menu the cashier is using.
 * @param {HTMLElement} container
 */
export function isBusy(container) {
  const active = document.activeElement;
  return (
    active !== null &&
    container.contains(active) &&
    (active.tagName === 'SELECT' || active.tagName === 'INPUT')
  );
}

/**
 * @param {string} label
 * @param {...Child} value
 */
export function fact(label, ...value) {
  return h('div', null, h('dt', null, label), h('dd', null, ...value));
}

/**
 * Runs one cashier action, reports its answer and refreshes the lists.
 * @param {() => Promise<Answer>} call
 * @returns {Promise<Answer | null>}
 */
export async function act(call) {
  try {
    const answer = await call();
    toast(
      answer.message || (answer.success ? 'تم' : 'تعذر تنفيذ العملية'),
      answer.success ? '' : 'error',
    );
    await refresh();
    return answer;
  } catch (error) {
    if (error instanceof Unauthorized) showView(false);
    else toast('تعذر الاتصال بالخادم', 'error');
    return null;
  }
}

/**
 * Marks the controls of a press as busy (disabled) or free; controls drawn while it runs read
 * `state.busy` themselves.
 * @param {string} name
 * @param {boolean} on
 */
export function markBusy(name, on) {
  for (const node of document.querySelectorAll('[data-busy-for]')) {
    if (!(node instanceof HTMLButtonElement) || node.dataset.busyFor !== name) continue;
    node.disabled = on;
    node.dataset.busy = String(on);
  }
}

/**
 * Runs one press of the form or button `name` at a time: from the press until its answer the
 * form is busy and further presses are ignored, so a double click or a double Enter sends
 * once. The request carries the form's idempotency key: a new one per new request, the same
 * one when the same body is sent again after its answer was lost. `settled` runs on an answer
 * while the form is still busy: a form it empties cannot be sent again by a press that comes
 * just after the answer.
 * @param {string} name
 * @param {unknown} body what the press sends, to tell a retry from a new request
 * @param {(key: string) => Promise<Answer | null>} run
 * @param {(answer: Answer) => void | Promise<void>} [settled]
 * @returns {Promise<Answer | null>}
 */
export async function pressOnce(name, body, run, settled) {
  if (state.busy.has(name)) return null;
  state.busy.add(name);
  markBusy(name, true);
  const sent = JSON.stringify(body);
  const held = state.formKeys.get(name);
  const key = held && held.body === sent ? held.key : newKey();
  state.formKeys.set(name, { key, body: sent });
  try {
    const answer = await run(key);
    if (answer) {
      state.formKeys.delete(name);
      await settled?.(answer);
    }
    return answer;
  } finally {
    state.busy.delete(name);
    markBusy(name, false);
  }
}

/**
 * The attributes of a control that a press of `name` makes busy.
 * @param {string} name
 */
export function busyAttrs(name) {
  const busy = state.busy.has(name);
  return { 'data-busy-for': name, 'data-busy': String(busy), disabled: busy };
}

/**
 * A number typed with Latin or Arabic-Indic digits; null for an empty field.
 * @param {unknown} text
 */
export function numberOf(text) {
  const normalized = String(text || '')
    .trim()
    .replace(/[٠-٩]/g, (digit) => String('٠١٢٣٤٥٦٧٨٩'.indexOf(digit)))
    .replace('٫', '.');
  return normalized === '' ? null : Number(normalized);
}

/**
 * What decides the cash the driver is told to collect, read from an order form: how it is
 * paid and the notes, which the phone reads too. The new order, its preview and the
 * correction all send exactly these, so the preview answers for what the submit will send.
 * @param {(name: string) => string} text a form field's trimmed text
 */
export function paymentFields(text) {
  return {
    payment_type: text('payment_type'),
    collection_type: text('collection_type') || null,
    paid_amount: numberOf(text('paid_amount')),
    amount_to_collect: numberOf(text('amount_to_collect')),
    notes: text('notes'),
  };
}

/**
 * Who the order is for, read from an order form.
 * @param {(name: string) => string} text a form field's trimmed text
 */
export function customerFields(text) {
  return {
    customer_name: text('customer_name'),
    customer_phone: text('customer_phone'),
    customer_address: text('customer_address'),
  };
}
