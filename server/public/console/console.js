// @ts-check
'use strict';
/* global drawDriverPlot, phoneFlags, plotLinks, arabicCount, countedWords */

/*
 * The cashier console: plain DOM code without a build step, type-checked by tsc through JSDoc
 * (server/public/tsconfig.json). Lists refresh every few seconds; every text that comes from the
 * server is set with textContent, never parsed as HTML.
 */

/**
 * @typedef {{ success: boolean, message?: string, data?: any }} Answer
 *   An answer of the console API; `data` is read per route below.
 * @typedef {{ name: string, quantity: number, price: number, total: number }} OrderItem
 * @typedef {object} ConsoleOrder
 * @property {number} id
 * @property {string} invoice_number
 * @property {string} status
 * @property {string} customer_name
 * @property {string} customer_phone
 * @property {string} customer_address
 * @property {OrderItem[]} items
 * @property {number} total_amount
 * @property {number} paid_amount
 * @property {number} amount_to_collect
 * @property {string} payment_type
 * @property {string} collection_type
 * @property {string} notes
 * @property {string} delivery_notes
 * @property {string} driver_note
 * @property {number | null} driver_id
 * @property {string | null} driver_name
 * @property {string | null} delivered_at
 * @property {boolean} cash_collected
 * @property {string} created_at
 * @property {string | null} assigned_at
 * @property {string | null} listed_by_driver_at when the driver's phone first listed the order
 *   since its assignment; null while it has not
 * @typedef {object} Position
 * @property {number} latitude
 * @property {number} longitude
 * @property {number | null} speed
 * @property {number | null} accuracy
 * @property {number | null} battery_level
 * @property {string | null} activity_type
 * @typedef {object} Attendance
 * @property {string} check_in_time
 * @property {number} check_in_distance
 * @property {boolean} check_in_inside
 * @property {boolean} check_in_has_photo
 * @property {string | null} check_out_time
 * @property {number | null} check_out_distance
 * @property {boolean | null} check_out_inside
 * @typedef {object} ConsoleDriver
 * @property {number} id
 * @property {string} full_name
 * @property {string} username
 * @property {string} phone
 * @property {string} vehicle_type
 * @property {string} vehicle_plate
 * @property {boolean} active
 * @property {number} active_orders
 * @property {Position | null} last_position
 * @property {string | null} last_ping_at
 * @property {Attendance | null} attendance_today
 * @typedef {{ name: string, latitude: number, longitude: number, radius_meters: number }} Office
 * @typedef {{ office: Office | null, today_date: string, time_zone: string, server_time: string, drivers: ConsoleDriver[] }} DriversData
 * @typedef {object} DriverCash
 * @property {number} driver_id
 * @property {string} full_name
 * @property {boolean} active
 * @property {number} delivered_orders
 * @property {number} carried_in
 * @property {number} cash_collected
 * @property {number} given
 * @property {number} handed_over
 * @property {number} held
 * @typedef {{ reason: string, voided_by: string, time: string, date: string }} VoidInfo
 * @typedef {{ id: number, kind: 'handover' | 'float', driver_id: number, driver_name: string, amount: number, time: string, received_by: string, voided: boolean, void: VoidInfo | null }} Handover
 * @typedef {object} CashData
 * @property {string} date
 * @property {string} today_date
 * @property {DriverCash[]} drivers
 * @property {Handover[]} handovers
 * @property {{ delivered_orders: number, carried_in: number, cash_collected: number, given: number, handed_over: number, held: number }} totals
 * @typedef {'orders' | 'drivers' | 'cash' | 'map'} Part
 * @typedef {Node | string | number | null | undefined | false} Child
 */

(function consoleApp() {
  /** The full reload every few seconds, only while live updates do not get through. */
  const REFRESH_MS = 4000;
  const CANCEL_CONFIRM_MS = 4000;
  /** An order given to a driver whose phone has not listed it this long is flagged. */
  const UNSEEN_AFTER_MS = 2 * 60_000;
  /** An order waiting for a driver this long is flagged. */
  const WAITING_AFTER_MS = 5 * 60_000;
  /** Ages and flags move on between updates too. */
  const TICK_MS = 5000;
  /** After the server refused the live stream (full, or signed out), try it again this late. */
  const RECONNECT_MS = 30_000;
  /** @type {Part[]} */
  const ALL_PARTS = ['orders', 'drivers', 'cash', 'map'];
  /**
   * Which lists a change concerns: a delivery moves cash, an order moves the plot's customers and
   * the drivers' counts, a stopped driver hands back orders.
   * @type {Record<string, Part[]>}
   */
  const partsOfTopic = {
    orders: ['orders', 'drivers', 'cash', 'map'],
    positions: ['drivers', 'map'],
    attendance: ['drivers'],
    cash: ['cash'],
    drivers: ['orders', 'drivers', 'cash', 'map'],
    office: ['drivers', 'map'],
  };

  /** @type {Record<string, string>} */
  const statusLabels = {
    pending: 'بانتظار إسناد سائق',
    assigned: 'مسند - بانتظار الاستلام',
    picked_up: 'تم الاستلام من المطبخ',
    in_transit: 'قيد التوصيل',
    delivered: 'تم التسليم',
    cancelled: 'ملغي',
  };
  const filters = [
    ['all', 'الكل'],
    ['pending', 'بانتظار سائق'],
    ['assigned', 'مسندة'],
    ['picked_up', 'تم الاستلام'],
    ['in_transit', 'قيد التوصيل'],
    ['delivered', 'تم التسليم'],
    ['cancelled', 'ملغاة'],
  ];
  /** @type {Record<string, string>} */
  const collectionLabels = {
    cod: 'تحصيل نقدي عند التوصيل',
    prepaid: 'مدفوع مسبقاً',
    credit: 'آجل (ذمم)',
  };
  /** @type {Record<string, string>} */
  const activityLabels = { driving: 'يقود', stationary: 'متوقف' };

  const state = {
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
    /** @type {PlotData | null} */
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
  const serverNow = () => Date.now() + state.clockOffsetMs;

  /**
   * The page's element with this id, of the kind its markup gives it.
   * @template {HTMLElement} T
   * @param {string} id
   * @param {{ new (): T, prototype: T }} kind
   * @returns {T}
   */
  function byId(id, kind) {
    const found = document.getElementById(id);
    if (!(found instanceof kind)) throw new Error(`#${id} is missing or not a ${kind.name}`);
    return found;
  }
  /** @param {string} id */
  const $ = (id) => byId(id, HTMLElement);

  /**
   * Builds an element; strings and numbers become text nodes, lists are flattened. Attributes
   * starting with "on" are event listeners.
   * @template {keyof HTMLElementTagNameMap} K
   * @param {K} tag
   * @param {Record<string, any> | null} attrs
   * @param {...(Child | Child[])} children
   * @returns {HTMLElementTagNameMap[K]}
   */
  function h(tag, attrs, ...children) {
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
  let toastTimer;
  /**
   * @param {string} message
   * @param {'' | 'warn' | 'error'} [kind]
   */
  function toast(message, kind) {
    const box = $('toast');
    box.textContent = message;
    box.className = `toast ${kind || ''}`;
    box.hidden = false;
    clearTimeout(toastTimer);
    toastTimer = setTimeout(() => {
      box.hidden = true;
    }, 4000);
  }

  class Unauthorized extends Error {}

  /** A fresh idempotency key; getRandomValues works on a plain-http address of the till too. */
  function newKey() {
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
  async function api(path, options = {}) {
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
  function formatMoney(value) {
    return `${Math.round(Number(value) || 0)} ر.ي`;
  }

  /** @param {string | null} iso */
  function since(iso) {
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
  function restaurantTime(date, fields = {}) {
    try {
      return date.toLocaleTimeString('ar', { ...fields, timeZone: state.timeZone });
    } catch {
      // A zone this browser does not know: its own clock is better than nothing.
      return date.toLocaleTimeString('ar', fields);
    }
  }

  /** @param {string | null} iso */
  function localClock(iso) {
    return iso ? restaurantTime(new Date(iso), { hour: '2-digit', minute: '2-digit' }) : '';
  }

  // ---- views ---------------------------------------------------------------------------------

  /** @param {boolean} signedIn */
  function showView(signedIn) {
    $('login-view').hidden = signedIn;
    $('app-view').hidden = !signedIn;
    stopLive();
    clearInterval(state.ticker);
    if (signedIn) {
      selectTab(state.tab);
      refresh();
      startLive();
      state.ticker = setInterval(redrawFromCache, TICK_MS);
    } else {
      byId('login-password', HTMLInputElement).focus();
    }
  }

  /** @param {string} tab */
  function selectTab(tab) {
    state.tab = tab;
    for (const button of document.querySelectorAll('.tab')) {
      if (!(button instanceof HTMLElement)) continue;
      button.setAttribute('aria-selected', String(button.dataset.tab === tab));
    }
    for (const panel of document.querySelectorAll('.panel')) {
      if (panel instanceof HTMLElement) panel.hidden = panel.dataset.panel !== tab;
    }
  }

  /** @type {Set<Part>} */
  const wanted = new Set();
  /** @type {Promise<void> | null} */
  let refreshing = null;

  /**
   * Reloads the given lists. Calls while one is under way are gathered into the next round, so
   * a burst of changes costs one reload, not one each.
   * @param {Part[]} [parts]
   */
  function refresh(parts = ALL_PARTS) {
    for (const part of parts) wanted.add(part);
    refreshing ??= (async () => {
      while (wanted.size > 0) {
        const round = [...wanted];
        wanted.clear();
        await load(round);
      }
      refreshing = null;
    })();
    return refreshing;
  }

  /** @param {string} iso */
  function noteServerTime(iso) {
    const at = Date.parse(iso);
    if (Number.isFinite(at)) state.clockOffsetMs = at - Date.now();
  }

  /** @param {Part[]} parts */
  async function load(parts) {
    try {
      const [orders, drivers, cash, map] = await Promise.all(
        /** @type {const} */ (['orders', 'drivers', 'cash', 'map']).map((part) =>
          parts.includes(part)
            ? api(
                part === 'orders'
                  ? '/orders'
                  : part === 'cash'
                    ? `/cash?date=${encodeURIComponent(reportDate())}`
                    : `/${part}`,
              )
            : null,
        ),
      );
      if (drivers?.success) {
        /** @type {DriversData} */
        const data = drivers.data;
        state.drivers = data.drivers;
        state.driversData = data;
        state.timeZone = data.time_zone || undefined;
        noteServerTime(data.server_time);
        renderDrivers();
        renderDriverChoices();
        renderAdmin();
      }
      if (orders?.success) {
        state.orders = orders.data.orders;
        noteServerTime(orders.data.server_time);
        renderOrders();
      }
      if (cash?.success) {
        state.cash = cash.data;
        renderDrivers();
      }
      if (map?.success) {
        state.map = map.data;
        noteServerTime(map.data.server_time);
        renderMap();
      }
      $('refresh-status').textContent = `آخر تحديث ${restaurantTime(new Date())}${
        state.live === 'events' ? ' - تحديث مباشر' : ' - تحديث كل 4 ثوانٍ'
      }`;
    } catch (error) {
      if (error instanceof Unauthorized) return showView(false);
      $('refresh-status').textContent = 'تعذر الاتصال بالخادم، ستتم إعادة المحاولة';
    }
  }

  /** Ages, flags and the plot's fix ages move on while nothing new arrives. */
  function redrawFromCache() {
    renderOrders();
    renderDrivers();
    renderMap();
  }

  // ---- live updates --------------------------------------------------------------------------

  /** @param {'events' | 'polling'} mode */
  function setLive(mode) {
    state.live = mode;
    $('refresh-status').dataset.live = mode;
    clearInterval(state.timer);
    state.timer = mode === 'polling' ? setInterval(() => refresh(), REFRESH_MS) : undefined;
  }

  /**
   * Server-sent events tell what changed; while they do not get through (a proxy that buffers,
   * the server's limit on streams, a dropped network) the page polls every few seconds. The
   * browser reopens a dropped stream by itself; a refused one is tried again later.
   */
  function startLive() {
    setLive('polling');
    if (typeof EventSource === 'undefined') return;
    const source = new EventSource('/console/api/events');
    state.source = source;
    source.addEventListener('ready', () => {
      setLive('events');
      // Whatever changed while the stream was down.
      refresh();
    });
    source.addEventListener('change', (event) => {
      /** @type {string[]} */
      let topics = [];
      try {
        topics = JSON.parse(/** @type {MessageEvent} */ (event).data).topics;
      } catch {
        topics = [];
      }
      const parts = new Set(topics.flatMap((topic) => partsOfTopic[topic] ?? ALL_PARTS));
      refresh(parts.size > 0 ? [...parts] : ALL_PARTS);
    });
    source.addEventListener('error', () => {
      if (state.source !== source) return;
      if (state.live !== 'polling') setLive('polling');
      if (source.readyState === EventSource.CLOSED) {
        state.source = null;
        clearTimeout(state.reconnectTimer);
        state.reconnectTimer = setTimeout(() => {
          if (!$('app-view').hidden && !state.source) startLive();
        }, RECONNECT_MS);
      }
    });
  }

  function stopLive() {
    state.source?.close();
    state.source = null;
    clearTimeout(state.reconnectTimer);
    clearInterval(state.timer);
    state.timer = undefined;
  }

  // ---- the flags' sound ---------------------------------------------------------------------

  /** @type {AudioContext | null} */
  let audio = null;

  /** Browsers let a page make sound only after a click or key on it. */
  function unlockAudio() {
    try {
      audio ??= new AudioContext();
      if (audio.state === 'suspended') audio.resume().catch(() => undefined);
    } catch {
      audio = null;
    }
  }

  /** A short two-tone chime, made on the spot: there is no sound file to download. */
  function chime() {
    state.chimes += 1;
    $('alerts').dataset.chimes = String(state.chimes);
    try {
      audio ??= new AudioContext();
      const start = audio.currentTime;
      const tone = audio.createOscillator();
      const volume = audio.createGain();
      tone.type = 'sine';
      tone.frequency.setValueAtTime(880, start);
      tone.frequency.setValueAtTime(660, start + 0.18);
      volume.gain.setValueAtTime(0.0001, start);
      volume.gain.exponentialRampToValueAtTime(0.35, start + 0.02);
      volume.gain.exponentialRampToValueAtTime(0.0001, start + 0.45);
      tone.connect(volume).connect(audio.destination);
      tone.start(start);
      tone.stop(start + 0.5);
    } catch {
      // No audio on this computer: the flag on the card still shows.
    }
  }

  /**
   * Why an order needs the cashier now: given to a driver whose phone has not listed it for two
   * minutes, or waiting for a driver for five.
   * @param {ConsoleOrder} order
   * @param {number} now
   * @returns {'unseen' | 'waiting' | null}
   */
  function lateness(order, now) {
    if (order.status === 'pending') {
      return now - Date.parse(order.created_at) > WAITING_AFTER_MS ? 'waiting' : null;
    }
    if (order.status === 'assigned' && !order.listed_by_driver_at && order.assigned_at) {
      return now - Date.parse(order.assigned_at) > UNSEEN_AFTER_MS ? 'unseen' : null;
    }
    return null;
  }

  /** Rings once for each order newly flagged; a new assignment of it may ring again. */
  function ringForLateOrders() {
    const now = serverNow();
    let late = 0;
    for (const order of state.orders) {
      const kind = lateness(order, now);
      if (!kind) continue;
      late += 1;
      const key = `${order.id}|${kind}|${order.assigned_at ?? order.created_at}`;
      if (state.rung.has(key)) continue;
      state.rung.add(key);
      chime();
    }
    const alerts = $('alerts');
    alerts.dataset.late = String(late);
    alerts.textContent =
      late > 0 ? `⚠️ تحتاج متابعة: ${arabicCount(late, countedWords.order)}` : '';
  }

  /** @param {number} ms */
  function ageText(ms) {
    const seconds = Math.max(0, Math.round(ms / 1000));
    if (seconds < 60) return `${seconds} ث`;
    const minutes = Math.floor(seconds / 60);
    if (minutes < 60) return `${minutes} د`;
    return `${Math.floor(minutes / 60)} س ${minutes % 60} د`;
  }

  function renderFilters() {
    const box = $('order-filters');
    box.replaceChildren(
      ...filters.map(([value, label]) =>
        h(
          'button',
          {
            type: 'button',
            class: 'chip',
            'aria-pressed': String(state.filter === value),
            testid: `console.orders.filter.${value}`,
            onclick: () => {
              state.filter = value;
              renderFilters();
              renderOrders();
            },
          },
          label,
        ),
      ),
    );
  }

  /**
   * A refresh must not close a menu the cashier is using.
   * @param {HTMLElement} container
   */
  function isBusy(container) {
    const active = document.activeElement;
    return (
      active !== null &&
      container.contains(active) &&
      (active.tagName === 'SELECT' || active.tagName === 'INPUT')
    );
  }

  /** @param {boolean} [force] redraw even while a correction form is open */
  function renderOrders(force = false) {
    ringForLateOrders();
    const orders = state.orders.filter(
      (order) => state.filter === 'all' || order.status === state.filter,
    );
    const list = $('orders-list');
    // An open correction keeps what the cashier typed until it is saved or closed.
    if (isBusy(list) || (state.editing !== null && !force)) return;
    if (orders.length === 0) {
      list.replaceChildren(
        h('p', { class: 'empty', testid: 'console.orders.empty' }, 'لا توجد طلبات'),
      );
      return;
    }
    const now = serverNow();
    list.replaceChildren(...sortedForTill(orders, now).map(orderCard));
  }

  /**
   * What needs the cashier first comes first: orders late (unseen by the phone, or waiting
   * too long for a driver), then orders waiting, then orders on their way, then the delivered
   * and the cancelled. Within each, the list keeps the server's order, newest first.
   * @param {ConsoleOrder[]} orders
   * @param {number} now
   */
  function sortedForTill(orders, now) {
    /** @param {ConsoleOrder} order */
    const rank = (order) => {
      if (lateness(order, now)) return 0;
      if (order.status === 'pending' || order.status === 'assigned') return 1;
      if (order.status === 'picked_up' || order.status === 'in_transit') return 2;
      return order.status === 'delivered' ? 3 : 4;
    };
    return orders
      .map((order, index) => ({ order, index, rank: rank(order) }))
      .sort((a, b) => a.rank - b.rank || a.index - b.index)
      .map(({ order }) => order);
  }

  /** @param {ConsoleOrder} order */
  function orderCard(order) {
    const collect = Number(order.amount_to_collect) || 0;
    const canAssign = order.status === 'pending' || order.status === 'assigned';
    const canEdit = canAssign;
    const canCancel = order.status !== 'delivered' && order.status !== 'cancelled';
    const now = serverNow();
    const late = lateness(order, now);
    return h(
      'article',
      {
        class: late ? 'card late' : 'card',
        testid: `console.orders.row.${order.id}`,
        'data-late': late || 'no',
      },
      late &&
        h(
          'p',
          { class: 'late-line', testid: `console.order.late.${order.id}` },
          late === 'unseen'
            ? '⚠️ أسند منذ أكثر من دقيقتين ولم يظهر على هاتف السائق'
            : '⚠️ ينتظر سائقاً منذ أكثر من 5 دقائق',
        ),
      h(
        'div',
        { class: 'order-head' },
        h('span', { class: 'invoice' }, `#${order.invoice_number}`),
        h(
          'span',
          { class: `badge ${order.status}`, testid: `console.order.status.${order.id}` },
          statusLabels[order.status] || order.status,
        ),
      ),
      h(
        'dl',
        { class: 'facts' },
        fact(
          'العميل',
          `${order.customer_name}${order.customer_phone ? ` - ${order.customer_phone}` : ''}`,
        ),
        order.customer_address && fact('العنوان', order.customer_address),
        fact('الأصناف', order.items.map((item) => `${item.name} × ${item.quantity}`).join('، ')),
        fact('الإجمالي', formatMoney(order.total_amount)),
        fact(
          'التحصيل',
          h(
            'span',
            { class: collect > 0 ? 'money-collect' : 'money-none' },
            `${collectionLabels[order.collection_type] || order.collection_type}: ${formatMoney(collect)}`,
          ),
        ),
        order.driver_name && fact('السائق', order.driver_name),
        order.status === 'pending' &&
          fact(
            'الانتظار',
            h(
              'span',
              { testid: `console.order.age.${order.id}` },
              `بانتظار سائق منذ ${ageText(now - Date.parse(order.created_at))}`,
            ),
          ),
        order.status === 'assigned' &&
          order.assigned_at &&
          fact(
            'الإسناد',
            h(
              'span',
              { testid: `console.order.age.${order.id}` },
              `أسند منذ ${ageText(now - Date.parse(order.assigned_at))}`,
            ),
          ),
        order.status === 'assigned' &&
          fact(
            'هاتف السائق',
            h(
              'span',
              {
                class: order.listed_by_driver_at ? 'seen' : 'unseen',
                testid: `console.order.seen.${order.id}`,
                'data-seen': String(Boolean(order.listed_by_driver_at)),
              },
              order.listed_by_driver_at
                ? `✓ ظهر على هاتفه منذ ${ageText(now - Date.parse(order.listed_by_driver_at))}`
                : '✗ لم يظهر على هاتفه بعد',
            ),
          ),
        order.notes && fact('ملاحظات', order.notes),
        order.delivery_notes && fact('للتوصيل', order.delivery_notes),
        order.driver_note && fact('ملاحظة السائق', order.driver_note),
        order.delivered_at &&
          fact(
            'وقت التسليم',
            `${localClock(order.delivered_at)}${order.cash_collected ? ' - تم تحصيل النقد' : ''}`,
          ),
      ),
      state.editing === order.id && canEdit && editForm(order),
      (canAssign || canCancel) &&
        h(
          'div',
          { class: 'actions' },
          canAssign && assignControls(order),
          canEdit &&
            state.editing !== order.id &&
            h(
              'button',
              {
                type: 'button',
                class: 'btn',
                testid: `console.order.edit.${order.id}`,
                onclick: () => {
                  state.editing = order.id;
                  renderOrders(true);
                },
              },
              'تعديل',
            ),
          canCancel &&
            h(
              'button',
              {
                type: 'button',
                class: 'btn danger',
                testid: `console.order.cancel.${order.id}`,
                'data-armed': String(state.armedCancel === order.id),
                onclick: (/** @type {MouseEvent} */ event) =>
                  cancelOrder(order.id, /** @type {HTMLButtonElement} */ (event.currentTarget)),
              },
              state.armedCancel === order.id ? 'اضغط مرة أخرى لتأكيد الإلغاء' : 'إلغاء الطلب',
            ),
        ),
    );
  }

  /**
   * Correcting an order before pick-up: customer, address, amounts and notes. The phone sees the
   * change at its next poll.
   * @param {ConsoleOrder} order
   */
  function editForm(order) {
    /**
     * @param {string} name
     * @param {string} label
     * @param {unknown} value
     * @param {Record<string, string>} [attrs]
     */
    const field = (name, label, value, attrs = {}) =>
      h(
        'label',
        null,
        label,
        h('input', {
          name,
          value: value === null || value === undefined ? '' : String(value),
          testid: `console.edit.${name}.${order.id}`,
          ...attrs,
        }),
      );
    /**
     * @param {string} name
     * @param {string} label
     * @param {string} current
     * @param {[string, string][]} options
     */
    const choice = (name, label, current, options) =>
      h(
        'label',
        null,
        label,
        h(
          'select',
          { name, testid: `console.edit.${name}.${order.id}` },
          options.map(([value, text]) => h('option', { value, selected: value === current }, text)),
        ),
      );
    return h(
      'form',
      {
        class: 'edit-form grid',
        novalidate: true,
        testid: `console.edit.form.${order.id}`,
        onsubmit: (/** @type {SubmitEvent} */ event) => {
          event.preventDefault();
          saveEdit(order, /** @type {HTMLFormElement} */ (event.currentTarget));
        },
      },
      field('customer_name', 'اسم العميل', order.customer_name),
      field('customer_phone', 'الهاتف', order.customer_phone, { inputmode: 'tel' }),
      field('customer_address', 'العنوان', order.customer_address),
      choice('payment_type', 'طريقة الدفع', order.payment_type, [
        ['cash', 'نقداً'],
        ['card', 'بطاقة'],
        ['transfer', 'تحويل'],
        ['credit', 'آجل'],
      ]),
      choice('collection_type', 'نوع التحصيل', order.collection_type, [
        ['', 'تلقائي'],
        ['cod', 'تحصيل نقدي عند التوصيل'],
        ['prepaid', 'مدفوع مسبقاً'],
        ['credit', 'آجل (ذمم على العميل)'],
      ]),
      field('total_amount', 'الإجمالي', order.total_amount, { inputmode: 'decimal' }),
      field('paid_amount', 'المدفوع', order.paid_amount, { inputmode: 'decimal' }),
      field('amount_to_collect', 'المطلوب تحصيله', '', {
        inputmode: 'decimal',
        placeholder: `تلقائي (${formatMoney(order.amount_to_collect)})`,
      }),
      field('notes', 'ملاحظات الطلب', order.notes),
      field('delivery_notes', 'ملاحظات التوصيل', order.delivery_notes),
      h(
        'div',
        { class: 'actions wide' },
        h(
          'button',
          {
            type: 'submit',
            class: 'btn primary',
            testid: `console.edit.save.${order.id}`,
            ...busyAttrs(`edit.${order.id}`),
          },
          'حفظ التعديل',
        ),
        h(
          'button',
          {
            type: 'button',
            class: 'btn ghost',
            testid: `console.edit.close.${order.id}`,
            onclick: () => {
              state.editing = null;
              renderOrders(true);
            },
          },
          'إغلاق',
        ),
      ),
    );
  }

  /**
   * @param {ConsoleOrder} order
   * @param {HTMLFormElement} form
   */
  async function saveEdit(order, form) {
    const data = new FormData(form);
    /** @param {string} name */
    const text = (name) => String(data.get(name) || '').trim();
    if (text('customer_name') === '') return toast('أدخل اسم العميل', 'warn');
    const body = {
      customer_name: text('customer_name'),
      customer_phone: text('customer_phone'),
      customer_address: text('customer_address'),
      payment_type: text('payment_type'),
      collection_type: text('collection_type') || null,
      total_amount: numberOf(text('total_amount')),
      paid_amount: numberOf(text('paid_amount')),
      amount_to_collect: numberOf(text('amount_to_collect')),
      notes: text('notes'),
      delivery_notes: text('delivery_notes'),
    };
    await pressOnce(
      `edit.${order.id}`,
      body,
      (key) => act(() => api(`/orders/${order.id}/edit`, { method: 'POST', body, key })),
      (answer) => {
        if (!answer.success) return;
        state.editing = null;
        renderOrders(true);
      },
    );
  }

  /**
   * @param {string} label
   * @param {...Child} value
   */
  function fact(label, ...value) {
    return h('div', null, h('dt', null, label), h('dd', null, ...value));
  }

  /** @param {ConsoleOrder} order */
  function assignControls(order) {
    const chosen =
      state.chosenDriver.get(order.id) ?? (order.driver_id ? String(order.driver_id) : '');
    const select = h(
      'select',
      {
        testid: `console.order.assign.driver.${order.id}`,
        'aria-label': 'اختر السائق',
        onchange: () => state.chosenDriver.set(order.id, select.value),
      },
      h('option', { value: '' }, 'اختر السائق...'),
      activeDrivers().map((driver) =>
        h('option', { value: driver.id, selected: String(driver.id) === chosen }, driver.full_name),
      ),
    );
    return [
      select,
      h(
        'button',
        {
          type: 'button',
          class: 'btn primary',
          testid: `console.order.assign.${order.id}`,
          onclick: () => assignOrder(order.id, select.value),
          ...busyAttrs(`assign.${order.id}`),
        },
        order.status === 'assigned' ? 'إعادة الإسناد' : 'إسناد',
      ),
    ];
  }

  /**
   * @param {number} orderId
   * @param {string} driverId
   */
  async function assignOrder(orderId, driverId) {
    if (!driverId) return toast('اختر السائق أولاً', 'warn');
    const body = { driver_id: Number(driverId) };
    const answer = await pressOnce(`assign.${orderId}`, body, (key) =>
      act(() => api(`/orders/${orderId}/assign`, { method: 'POST', body, key })),
    );
    if (answer) state.chosenDriver.delete(orderId);
  }

  /**
   * A first tap only arms the button, so a slip of the finger cancels nothing.
   * @param {number} orderId
   * @param {HTMLButtonElement} button
   */
  async function cancelOrder(orderId, button) {
    if (state.armedCancel !== orderId) {
      state.armedCancel = orderId;
      button.dataset.armed = 'true';
      button.textContent = 'اضغط مرة أخرى لتأكيد الإلغاء';
      setTimeout(() => {
        if (state.armedCancel === orderId) {
          state.armedCancel = null;
          refresh();
        }
      }, CANCEL_CONFIRM_MS);
      return;
    }
    state.armedCancel = null;
    await pressOnce(`cancel.${orderId}`, orderId, (key) =>
      act(() => api(`/orders/${orderId}/cancel`, { method: 'POST', body: {}, key })),
    );
  }

  /**
   * Runs one cashier action, reports its answer and refreshes the lists.
   * @param {() => Promise<Answer>} call
   * @returns {Promise<Answer | null>}
   */
  async function act(call) {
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
  function markBusy(name, on) {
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
  async function pressOnce(name, body, run, settled) {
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
  function busyAttrs(name) {
    const busy = state.busy.has(name);
    return { 'data-busy-for': name, 'data-busy': String(busy), disabled: busy };
  }

  function activeDrivers() {
    return state.drivers.filter((driver) => driver.active !== false);
  }

  function renderDrivers() {
    const data = state.driversData;
    if (!data) return;
    const office = data.office;
    $('office-line').textContent = office
      ? `${office.name} - نطاق الحضور ${Math.trunc(office.radius_meters)} م - ${data.today_date}`
      : 'لم يتم ضبط موقع المطعم';
    renderCashSummary();
    const list = $('drivers-list');
    if (isBusy(list)) return;
    if (data.drivers.length === 0) {
      list.replaceChildren(h('p', { class: 'empty' }, 'لا يوجد سائقون'));
      return;
    }
    list.replaceChildren(...data.drivers.map(driverCard));
  }

  /** The day of the cash figures and the report: today unless the cashier picked another. */
  function reportDate() {
    const input = byId('report-date', HTMLInputElement);
    const today = state.driversData?.today_date || '';
    // Until the cashier picks a day, the figures follow today, also past midnight.
    if (!input.dataset.chosen || input.value === '') input.value = today;
    return input.value || today;
  }

  function renderCashSummary() {
    const cash = state.cash;
    const date = reportDate();
    const link = byId('report-download', HTMLAnchorElement);
    link.href = `/console/api/reports/day.csv?date=${encodeURIComponent(date)}`;
    link.setAttribute('download', `cash-report-${date}.csv`);
    const detailed = byId('report-detailed', HTMLAnchorElement);
    detailed.href = `/console/api/reports/day.csv?date=${encodeURIComponent(date)}&form=detailed`;
    detailed.setAttribute('download', `cash-report-${date}-detailed.csv`);
    if (!cash) return;
    const t = cash.totals;
    $('cash-totals').textContent = [
      `${cash.date}: الطلبات المسلمة: ${arabicCount(t.delivered_orders, countedWords.order)}`,
      t.carried_in !== 0 && `من أيام سابقة ${formatMoney(t.carried_in)}`,
      `المحصل ${formatMoney(t.cash_collected)}`,
      t.given !== 0 && `العهدة ${formatMoney(t.given)}`,
      `المسلم للكاشير ${formatMoney(t.handed_over)}`,
      `المتبقي لدى السائقين ${formatMoney(t.held)}`,
    ]
      .filter(Boolean)
      .join(' - ');
    const list = $('cash-handovers');
    if (isBusy(list)) return;
    const live = cash.handovers.filter((row) => !row.voided).length;
    list.replaceChildren(
      ...(cash.handovers.length === 0
        ? [h('li', { class: 'muted' }, 'لا توجد عمليات تسليم في هذا اليوم')]
        : [
            h(
              'li',
              { class: 'muted', testid: 'console.cash.handovers.count' },
              `عمليات اليوم: ${arabicCount(live, countedWords.handover)}`,
            ),
            ...cash.handovers.map(handoverRow),
          ]),
    );
  }

  /**
   * One record of the till. A voided one stays in the list, struck through, with who voided it,
   * when and why; it counts in no sum.
   * @param {Handover} row
   */
  function handoverRow(row) {
    const text =
      row.kind === 'float'
        ? `${row.time} - عهدة ${formatMoney(row.amount)} لـ ${row.driver_name} - سلّمها ${row.received_by}`
        : `${row.time} - ${row.driver_name} سلّم ${formatMoney(row.amount)} - استلمها ${row.received_by}`;
    const note = row.void
      ? `ألغاها ${row.void.voided_by} ${row.void.date === state.cash?.date ? '' : `${row.void.date} `}الساعة ${row.void.time}: ${row.void.reason}`
      : null;
    return h(
      'li',
      {
        class: row.voided ? 'voided' : '',
        testid: `console.cash.handover.row.${row.id}`,
        'data-voided': String(row.voided),
      },
      row.voided ? h('s', null, text) : h('span', null, text),
      note && h('span', { class: 'void-note', testid: `console.cash.void.note.${row.id}` }, note),
      !row.voided &&
        state.voiding !== row.id &&
        h(
          'button',
          {
            type: 'button',
            class: 'btn ghost small',
            testid: `console.cash.void.${row.id}`,
            onclick: () => {
              state.voiding = row.id;
              renderCashSummary();
            },
          },
          'إلغاء العملية',
        ),
      !row.voided && state.voiding === row.id && voidForm(row),
    );
  }

  /** @param {Handover} row */
  function voidForm(row) {
    return h(
      'form',
      {
        class: 'void-form',
        novalidate: true,
        testid: `console.cash.void.form.${row.id}`,
        onsubmit: (/** @type {SubmitEvent} */ event) => {
          event.preventDefault();
          voidRecord(row, /** @type {HTMLFormElement} */ (event.currentTarget));
        },
      },
      h('input', {
        name: 'reason',
        placeholder: 'سبب الإلغاء',
        'aria-label': 'سبب الإلغاء',
        testid: `console.cash.void.reason.${row.id}`,
      }),
      h('input', {
        name: 'voided_by',
        placeholder: 'اسمك',
        value: storedReceiver(),
        'aria-label': 'اسم من يلغي العملية',
        testid: `console.cash.void.by.${row.id}`,
      }),
      h(
        'button',
        {
          type: 'submit',
          class: 'btn danger small',
          testid: `console.cash.void.confirm.${row.id}`,
          ...busyAttrs(`void.${row.id}`),
        },
        'تأكيد الإلغاء',
      ),
      h(
        'button',
        {
          type: 'button',
          class: 'btn ghost small',
          onclick: () => {
            state.voiding = null;
            renderCashSummary();
          },
        },
        'تراجع',
      ),
    );
  }

  /**
   * @param {Handover} row
   * @param {HTMLFormElement} form
   */
  async function voidRecord(row, form) {
    const data = new FormData(form);
    const reason = String(data.get('reason') || '').trim();
    const voidedBy = String(data.get('voided_by') || '').trim();
    if (reason === '') return toast('أدخل سبب الإلغاء', 'warn');
    if (voidedBy === '') return toast('أدخل اسم من ألغى العملية', 'warn');
    const body = { reason, voided_by: voidedBy };
    await pressOnce(
      `void.${row.id}`,
      body,
      (key) => act(() => api(`/cash/handovers/${row.id}/void`, { method: 'POST', body, key })),
      async (answer) => {
        if (!answer.success) return;
        state.voiding = null;
        /** @type {HTMLElement | null} */ (document.activeElement)?.blur();
        await refresh(['cash', 'drivers']);
      },
    );
  }

  /** @param {number} driverId */
  function cashOf(driverId) {
    return state.cash?.drivers.find((row) => row.driver_id === driverId) ?? null;
  }

  /** @param {ConsoleDriver} driver */
  function cashBox(driver) {
    const cash = cashOf(driver.id);
    if (!cash) return null;
    const today = state.cash?.date === state.cash?.today_date;
    /**
     * @param {string} name
     * @param {Record<string, string>} attrs
     */
    const input = (name, attrs) => {
      const key = `${driver.id}.${name}`;
      return h('input', {
        testid: `console.cash.${name}.${driver.id}`,
        value:
          state.drafts.get(key) ??
          (name === 'receiver' || name === 'floatBy' ? storedReceiver() : ''),
        oninput: (/** @type {Event} */ event) =>
          state.drafts.set(key, /** @type {HTMLInputElement} */ (event.target).value),
        ...attrs,
      });
    };
    return h(
      'div',
      { class: 'cash-box', testid: `console.drivers.cash.${driver.id}` },
      h(
        'div',
        { class: 'cash-figures' },
        cash.carried_in !== 0 &&
          figure('من أيام سابقة', cash.carried_in, `console.drivers.cash.${driver.id}.carried`),
        figure('المحصل اليوم', cash.cash_collected, `console.drivers.cash.${driver.id}.collected`),
        cash.given !== 0 && figure('العهدة', cash.given, `console.drivers.cash.${driver.id}.given`),
        figure('المسلم للكاشير', cash.handed_over, `console.drivers.cash.${driver.id}.handed`),
        figure('المتبقي لديه', cash.held, `console.drivers.cash.${driver.id}.held`, 'held'),
      ),
      today &&
        h(
          'form',
          {
            class: 'handover',
            novalidate: true,
            onsubmit: (/** @type {SubmitEvent} */ event) => {
              event.preventDefault();
              recordHandover(driver, /** @type {HTMLFormElement} */ (event.currentTarget));
            },
          },
          input('amount', {
            name: 'amount',
            inputmode: 'decimal',
            placeholder: 'المبلغ',
            'aria-label': 'المبلغ المسلم',
          }),
          input('receiver', {
            name: 'received_by',
            placeholder: 'المستلم',
            'aria-label': 'اسم المستلم',
          }),
          input('time', {
            name: 'time',
            type: 'time',
            'aria-label': 'وقت التسليم (الآن إن ترك فارغاً)',
          }),
          h(
            'button',
            {
              type: 'submit',
              class: 'btn primary',
              testid: `console.cash.handover.${driver.id}`,
              ...busyAttrs(`handover.${driver.id}`),
            },
            'تسجيل استلام',
          ),
        ),
      today &&
        driver.active !== false &&
        h(
          'form',
          {
            class: 'handover float',
            novalidate: true,
            onsubmit: (/** @type {SubmitEvent} */ event) => {
              event.preventDefault();
              giveFloat(driver, /** @type {HTMLFormElement} */ (event.currentTarget));
            },
          },
          input('floatAmount', {
            name: 'amount',
            inputmode: 'decimal',
            placeholder: 'مبلغ العهدة',
            'aria-label': 'عهدة بداية الوردية (فكة)',
          }),
          input('floatBy', {
            name: 'received_by',
            placeholder: 'الكاشير',
            'aria-label': 'اسم الكاشير الذي سلّم العهدة',
          }),
          h(
            'button',
            {
              type: 'submit',
              class: 'btn',
              testid: `console.cash.float.${driver.id}`,
              ...busyAttrs(`float.${driver.id}`),
            },
            'تسليم عهدة للسائق',
          ),
        ),
    );
  }

  /**
   * The float: change money the till gives the driver at the start of the shift. It counts in
   * what the driver holds and is handed back like any cash.
   * @param {ConsoleDriver} driver
   * @param {HTMLFormElement} form
   */
  async function giveFloat(driver, form) {
    const data = new FormData(form);
    const amount = numberOf(data.get('amount'));
    const givenBy = String(data.get('received_by') || '').trim();
    if (amount === null || !Number.isFinite(amount))
      return toast('أدخل مبلغ العهدة بالأرقام', 'warn');
    if (amount <= 0) return toast('مبلغ العهدة يجب أن يكون أكبر من صفر', 'warn');
    if (givenBy === '') return toast('أدخل اسم من سلّم العهدة', 'warn');
    const body = { driver_id: driver.id, amount, received_by: givenBy };
    await pressOnce(
      `float.${driver.id}`,
      body,
      (key) => act(() => api('/cash/floats', { method: 'POST', body, key })),
      async (answer) => {
        if (!answer.success) return;
        state.drafts.delete(`${driver.id}.floatAmount`);
        const field = form.elements.namedItem('amount');
        if (field instanceof HTMLInputElement) field.value = '';
        /** @type {HTMLElement | null} */ (document.activeElement)?.blur();
        await refresh(['cash', 'drivers']);
      },
    );
  }

  /**
   * @param {string} label
   * @param {number} amount
   * @param {string} testid
   * @param {string} [kind]
   */
  function figure(label, amount, testid, kind) {
    return h(
      'div',
      { class: `figure ${kind || ''}` },
      h('span', { class: 'muted' }, label),
      h('strong', { testid }, formatMoney(amount)),
    );
  }

  const RECEIVER_KEY = 'console_received_by';
  function storedReceiver() {
    try {
      return localStorage.getItem(RECEIVER_KEY) || '';
    } catch {
      return '';
    }
  }

  /**
   * @param {ConsoleDriver} driver
   * @param {HTMLFormElement} form
   */
  async function recordHandover(driver, form) {
    const data = new FormData(form);
    const amount = numberOf(data.get('amount'));
    const receivedBy = String(data.get('received_by') || '').trim();
    const time = String(data.get('time') || '');
    if (amount === null || !Number.isFinite(amount))
      return toast('أدخل المبلغ المسلم بالأرقام', 'warn');
    if (amount <= 0) return toast('المبلغ يجب أن يكون أكبر من صفر', 'warn');
    if (receivedBy === '') return toast('أدخل اسم من استلم المبلغ', 'warn');
    const body = { driver_id: driver.id, amount, received_by: receivedBy, time };
    await pressOnce(
      `handover.${driver.id}`,
      body,
      (key) => act(() => api('/cash/handovers', { method: 'POST', body, key })),
      async (answer) => {
        if (!answer.success) return;
        try {
          localStorage.setItem(RECEIVER_KEY, receivedBy);
        } catch {
          // A browser without storage asks again next time.
        }
        state.drafts.delete(`${driver.id}.amount`);
        state.drafts.delete(`${driver.id}.time`);
        for (const name of ['amount', 'time']) {
          const field = form.elements.namedItem(name);
          if (field instanceof HTMLInputElement) field.value = '';
        }
        /** @type {HTMLElement | null} */ (document.activeElement)?.blur();
        await refresh(['cash', 'drivers']);
      },
    );
  }

  /** @param {ConsoleDriver} driver */
  function driverCard(driver) {
    const position = driver.last_position;
    const attendance = driver.attendance_today;
    return h(
      'article',
      {
        class: driver.active === false ? 'card stopped' : 'card',
        testid: `console.drivers.row.${driver.id}`,
      },
      h(
        'div',
        { class: 'driver-head' },
        h('span', { class: 'invoice' }, driver.full_name),
        driver.active === false
          ? h('span', { class: 'badge cancelled' }, 'موقوف')
          : h('span', { class: 'muted' }, `${driver.vehicle_type} - ${driver.vehicle_plate}`),
      ),
      driverFlags(driver),
      cashBox(driver),
      h(
        'dl',
        { class: 'facts' },
        fact('الهاتف', `${driver.phone} (${driver.username})`),
        fact('طلبات جارية', String(driver.active_orders)),
        fact(
          'آخر موقع',
          h(
            'span',
            { testid: `console.drivers.position.${driver.id}` },
            position
              ? `${position.latitude.toFixed(5)}, ${position.longitude.toFixed(5)}` +
                  (position.accuracy !== null ? ` (±${Math.round(position.accuracy)} م)` : '')
              : 'لا يوجد',
          ),
          position &&
            mapLinks(
              position.latitude,
              position.longitude,
              driver.full_name,
              `console.drivers.link.${driver.id}`,
            ),
        ),
        position &&
          fact(
            'الحركة',
            `${position.speed !== null ? `${Math.round(position.speed)} كم/س` : '-'} - ${
              activityLabels[position.activity_type ?? ''] || position.activity_type || '-'
            }${position.battery_level !== null ? ` - بطارية ${position.battery_level}%` : ''}`,
          ),
        fact(
          'آخر اتصال',
          h('span', { testid: `console.drivers.ping.${driver.id}` }, since(driver.last_ping_at)),
        ),
        fact(
          'الحضور اليوم',
          h(
            'span',
            { testid: `console.drivers.attendance.${driver.id}` },
            attendanceText(attendance),
          ),
        ),
      ),
    );
  }

  /**
   * The warnings about a driver's phone (low battery, no fix for a while on shift), above
   * everything else on his card.
   * @param {ConsoleDriver} driver
   */
  function driverFlags(driver) {
    if (driver.active === false) return null;
    const attendance = driver.attendance_today;
    const flags = phoneFlags(
      {
        battery_level: driver.last_position?.battery_level ?? null,
        fix_at: driver.last_position ? driver.last_ping_at : null,
        on_shift: attendance !== null && attendance.check_out_time === null,
      },
      serverNow(),
    );
    if (flags.length === 0) return null;
    return h(
      'p',
      { class: 'late-line phone-flags', testid: `console.drivers.flags.${driver.id}` },
      flags.join(' - '),
    );
  }

  /** @param {Attendance | null} attendance */
  function attendanceText(attendance) {
    if (!attendance) return 'لم يسجل الحضور';
    /** @param {boolean | null} inside */
    const verdict = (inside) => (inside ? 'داخل النطاق' : 'خارج النطاق');
    let text = `حضور ${attendance.check_in_time} على بعد ${attendance.check_in_distance} م (${verdict(
      attendance.check_in_inside,
    )})${attendance.check_in_has_photo ? '' : ' - بدون صورة'}`;
    if (attendance.check_out_time) {
      text += ` / انصراف ${attendance.check_out_time} على بعد ${attendance.check_out_distance} م (${verdict(
        attendance.check_out_inside,
      )})`;
    }
    return text;
  }

  function renderDriverChoices() {
    const select = byId('create-driver', HTMLSelectElement);
    if (document.activeElement === select) return;
    const current = select.value;
    select.replaceChildren(
      h('option', { value: '' }, 'بدون إسناد الآن'),
      ...activeDrivers().map((driver) =>
        h(
          'option',
          { value: driver.id, selected: String(driver.id) === current },
          driver.full_name,
        ),
      ),
    );
  }

  /**
   * @param {number} latitude
   * @param {number} longitude
   * @param {string} label
   * @param {string} testid
   */
  function mapLinks(latitude, longitude, label, testid) {
    const links = plotLinks(latitude, longitude, label);
    return h(
      'span',
      { class: 'map-links' },
      h(
        'a',
        { href: links.web, target: '_blank', rel: 'noopener', testid: `${testid}.web` },
        'خريطة',
      ),
      h('a', { href: links.geo, testid: `${testid}.geo` }, 'geo'),
    );
  }

  // ---- the plot ------------------------------------------------------------------------------

  function renderMap() {
    if (!state.map) return;
    const reach = Number(byId('map-reach', HTMLSelectElement).value) || null;
    const { svg, points } = drawDriverPlot(state.map, serverNow(), reach);
    $('map-plot').replaceChildren(svg);
    $('map-points').replaceChildren(
      ...points.map((point) =>
        h(
          'li',
          null,
          h('span', null, point.label),
          h('span', { class: 'muted' }, point.detail),
          h(
            'span',
            { class: 'map-links' },
            h(
              'a',
              {
                href: point.links.web,
                target: '_blank',
                rel: 'noopener',
                testid: `${point.testid}.link.web`,
              },
              'خريطة الويب',
            ),
            h('a', { href: point.links.geo, testid: `${point.testid}.link.geo` }, 'تطبيق الخرائط'),
          ),
        ),
      ),
    );
  }

  // ---- administration ------------------------------------------------------------------------

  /**
   * Shows the answer of a form's request beside it, and as a message.
   * @param {string} id
   * @param {Answer | null} answer
   */
  function formAnswer(id, answer) {
    const line = $(id);
    line.textContent = answer?.message || '';
    line.className = answer?.success ? 'form-ok' : 'error-text';
  }

  function renderAdmin() {
    const data = state.driversData;
    if (!data) return;
    const office = data.office;
    const form = byId('office-form', HTMLFormElement);
    if (office && !state.officeFilled && !form.contains(document.activeElement)) {
      /** @param {string} name @param {string | number} value */
      const set = (name, value) => {
        const field = form.elements.namedItem(name);
        if (field instanceof HTMLInputElement) field.value = String(value);
      };
      set('name', office.name);
      set('latitude', office.latitude);
      set('longitude', office.longitude);
      set('radius_meters', office.radius_meters);
      state.officeFilled = true;
    }
    const list = $('admin-drivers');
    if (isBusy(list)) return;
    list.replaceChildren(...data.drivers.map(adminRow));
  }

  /** @param {ConsoleDriver} driver */
  function adminRow(driver) {
    const password = h('input', {
      type: 'text',
      autocomplete: 'off',
      placeholder: 'كلمة مرور جديدة',
      'aria-label': `كلمة مرور جديدة لـ ${driver.full_name}`,
      testid: `console.admin.password.${driver.id}`,
    });
    const stopping = state.armedStop === driver.id;
    return h(
      'article',
      { class: 'card admin-row', testid: `console.admin.driver.${driver.id}` },
      h(
        'div',
        { class: 'driver-head' },
        h('span', { class: 'invoice' }, driver.full_name),
        h(
          'span',
          {
            class: `badge ${driver.active === false ? 'cancelled' : 'ok'}`,
            testid: `console.admin.state.${driver.id}`,
          },
          driver.active === false ? 'موقوف' : 'مفعل',
        ),
      ),
      h('p', { class: 'muted' }, `${driver.phone} - ${driver.username}`),
      h(
        'div',
        { class: 'actions' },
        password,
        h(
          'button',
          {
            type: 'button',
            class: 'btn',
            testid: `console.admin.password.save.${driver.id}`,
            onclick: () => resetPassword(driver, password),
          },
          'تعيين كلمة المرور',
        ),
        driver.active === false
          ? h(
              'button',
              {
                type: 'button',
                class: 'btn primary',
                testid: `console.admin.activate.${driver.id}`,
                onclick: () =>
                  act(() => api(`/drivers/${driver.id}/activate`, { method: 'POST', body: {} })),
              },
              'إعادة التفعيل',
            )
          : h(
              'button',
              {
                type: 'button',
                class: 'btn danger',
                testid: `console.admin.deactivate.${driver.id}`,
                'data-armed': String(stopping),
                onclick: () => stopDriver(driver),
              },
              stopping ? 'اضغط مرة أخرى لتأكيد الإيقاف' : 'إيقاف السائق',
            ),
      ),
    );
  }

  /**
   * @param {ConsoleDriver} driver
   * @param {HTMLInputElement} input
   */
  async function resetPassword(driver, input) {
    const password = input.value;
    if (password.trim() === '') return toast('أدخل كلمة المرور الجديدة', 'warn');
    if ([...password].length < 4) return toast('كلمة المرور يجب أن تكون 4 خانات على الأقل', 'warn');
    const answer = await pressOnce(`password.${driver.id}`, password, (key) =>
      act(() => api(`/drivers/${driver.id}/password`, { method: 'POST', body: { password }, key })),
    );
    if (answer?.success) input.value = '';
  }

  /**
   * Like cancelling an order, stopping a driver takes a second tap.
   * @param {ConsoleDriver} driver
   */
  async function stopDriver(driver) {
    if (state.armedStop !== driver.id) {
      state.armedStop = driver.id;
      renderAdmin();
      setTimeout(() => {
        if (state.armedStop === driver.id) {
          state.armedStop = null;
          renderAdmin();
        }
      }, CANCEL_CONFIRM_MS);
      return;
    }
    state.armedStop = null;
    const answer = await pressOnce(`stop.${driver.id}`, driver.id, (key) =>
      act(() => api(`/drivers/${driver.id}/deactivate`, { method: 'POST', body: {}, key })),
    );
    const held = answer?.data?.held_orders;
    if (!answer?.success && Array.isArray(held) && held.length > 0) showHeldOrders(driver, held);
  }

  /**
   * The orders a driver has in hand, which keep him from being stopped: each is given to
   * another driver (who takes the food over) or cancelled here, and once none is left the stop
   * can be sent again.
   * @param {ConsoleDriver} driver
   * @param {{ id: number, invoice_number: string, customer_name: string, status: string }[]} held
   */
  function showHeldOrders(driver, held) {
    document.getElementById('held-dialog')?.remove();
    const left = new Set(held.map((order) => order.id));
    const others = activeDrivers().filter((other) => other.id !== driver.id);
    /** @param {number} orderId @param {HTMLElement} row @param {() => Promise<Answer>} call */
    const settle = async (orderId, row, call) => {
      const answer = await act(call);
      if (!answer?.success) return;
      left.delete(orderId);
      row.remove();
      stop.disabled = left.size > 0;
      note.textContent = left.size > 0 ? '' : 'لم يبق بحوزته طلبات، يمكنك إيقافه الآن';
    };
    const rows = held.map((order) => {
      const choice = h(
        'select',
        {
          'aria-label': `سائق يتسلم الطلب ${order.invoice_number}`,
          testid: `console.held.driver.${order.id}`,
        },
        others.map((other) => h('option', { value: String(other.id) }, other.full_name)),
      );
      const row = h(
        'li',
        { class: 'held-order', testid: `console.held.order.${order.id}` },
        h('span', { class: 'invoice' }, `#${order.invoice_number}`),
        h('span', {}, order.customer_name),
        h('span', { class: `badge ${order.status}` }, statusLabels[order.status] || order.status),
        h(
          'div',
          { class: 'actions' },
          choice,
          h(
            'button',
            {
              type: 'button',
              class: 'btn primary',
              disabled: others.length === 0,
              testid: `console.held.reassign.${order.id}`,
              onclick: () =>
                settle(order.id, row, () =>
                  api(`/orders/${order.id}/assign`, {
                    method: 'POST',
                    body: {
                      driver_id: Number(/** @type {HTMLSelectElement} */ (choice).value),
                      take_over: true,
                    },
                  }),
                ),
            },
            'إعادة الإسناد',
          ),
          h(
            'button',
            {
              type: 'button',
              class: 'btn danger',
              testid: `console.held.cancel.${order.id}`,
              onclick: () =>
                settle(order.id, row, () =>
                  api(`/orders/${order.id}/cancel`, { method: 'POST', body: {} }),
                ),
            },
            'إلغاء الطلب',
          ),
        ),
      );
      return row;
    });
    const note = h('p', { class: 'muted', testid: 'console.held.note' });
    const stop = /** @type {HTMLButtonElement} */ (
      h(
        'button',
        {
          type: 'button',
          class: 'btn danger',
          disabled: true,
          testid: 'console.held.stop',
          onclick: async () => {
            dialog.close();
            dialog.remove();
            const answer = await act(() =>
              api(`/drivers/${driver.id}/deactivate`, { method: 'POST', body: {} }),
            );
            const still = answer?.data?.held_orders;
            if (!answer?.success && Array.isArray(still) && still.length > 0) {
              showHeldOrders(driver, still);
            }
          },
        },
        'إيقاف السائق',
      )
    );
    const dialog = /** @type {HTMLDialogElement} */ (
      h(
        'dialog',
        { id: 'held-dialog', class: 'held-dialog', testid: 'console.held' },
        h('h3', {}, `لا يمكن إيقاف ${driver.full_name} وبحوزته طلبات مستلمة`),
        h(
          'p',
          { class: 'muted' },
          'أعد إسناد كل طلب لسائق آخر يتسلمه منه، أو ألغه، ثم أوقف السائق.',
        ),
        h('ul', { class: 'held-list' }, rows),
        note,
        h(
          'div',
          { class: 'actions' },
          stop,
          h(
            'button',
            {
              type: 'button',
              class: 'btn',
              testid: 'console.held.close',
              onclick: () => {
                dialog.close();
                dialog.remove();
              },
            },
            'إغلاق',
          ),
        ),
      )
    );
    document.body.append(dialog);
    dialog.showModal();
  }

  /** @param {SubmitEvent} event */
  async function submitDriver(event) {
    event.preventDefault();
    const form = byId('driver-form', HTMLFormElement);
    const data = new FormData(form);
    /** @param {string} name */
    const text = (name) => String(data.get(name) || '').trim();
    const missing = [
      ['full_name', 'أدخل اسم السائق'],
      ['username', 'أدخل اسم المستخدم'],
      ['phone', 'أدخل رقم هاتف السائق'],
      ['password', 'أدخل كلمة المرور'],
    ].find(([name]) => text(name) === '');
    if (missing) return formAnswer('driver-message', { success: false, message: missing[1] });
    const body = {
      full_name: text('full_name'),
      username: text('username'),
      phone: text('phone'),
      password: String(data.get('password') || ''),
      vehicle_type: text('vehicle_type'),
      vehicle_plate: text('vehicle_plate'),
    };
    const answer = await pressOnce('driver', body, (key) =>
      act(() => api('/drivers', { method: 'POST', body, key })),
    );
    if (!answer) return;
    formAnswer('driver-message', answer);
    if (answer?.success) form.reset();
  }

  /** @param {SubmitEvent} event */
  async function submitOffice(event) {
    event.preventDefault();
    const form = byId('office-form', HTMLFormElement);
    const data = new FormData(form);
    const name = String(data.get('name') || '').trim();
    const latitude = numberOf(data.get('latitude'));
    const longitude = numberOf(data.get('longitude'));
    const radius = numberOf(data.get('radius_meters'));
    /** @param {number | null} value */
    const bad = (value) => value === null || !Number.isFinite(value);
    const problem =
      name === ''
        ? 'أدخل اسم المطعم'
        : bad(latitude) || bad(longitude)
          ? 'أدخل خط العرض وخط الطول بالأرقام'
          : bad(radius)
            ? 'أدخل نطاق الحضور بالأمتار'
            : null;
    if (problem) return formAnswer('office-message', { success: false, message: problem });
    const body = { name, latitude, longitude, radius_meters: radius };
    const answer = await pressOnce('office', body, (key) =>
      act(() => api('/office', { method: 'POST', body, key })),
    );
    if (!answer) return;
    formAnswer('office-message', answer);
    if (answer?.success) state.officeFilled = false;
  }

  // ---- new order form ------------------------------------------------------------------------

  function addItemRow() {
    const n = state.itemSeq++;
    /**
     * @param {string} name
     * @param {Record<string, string>} attrs
     */
    const field = (name, attrs) =>
      h('input', {
        'data-field': name,
        testid: `console.create.item.${n}.${name}`,
        oninput: updateTotals,
        ...attrs,
      });
    const row = h(
      'div',
      { class: 'item-row', 'data-item': n, testid: `console.create.item.${n}` },
      field('name', { placeholder: 'اسم الصنف', 'aria-label': 'اسم الصنف' }),
      field('quantity', { inputmode: 'decimal', value: '1', 'aria-label': 'الكمية' }),
      field('price', { inputmode: 'decimal', placeholder: 'السعر', 'aria-label': 'السعر' }),
      h('span', { class: 'line-total', testid: `console.create.item.${n}.total` }, '0'),
      h(
        'button',
        {
          type: 'button',
          class: 'btn ghost',
          'aria-label': 'حذف الصنف',
          testid: `console.create.item.${n}.remove`,
          onclick: () => {
            row.remove();
            updateTotals();
          },
        },
        '✕',
      ),
    );
    $('items').append(row);
  }

  /**
   * A number typed with Latin or Arabic-Indic digits; null for an empty field.
   * @param {unknown} text
   */
  function numberOf(text) {
    const normalized = String(text || '')
      .trim()
      .replace(/[٠-٩]/g, (digit) => String('٠١٢٣٤٥٦٧٨٩'.indexOf(digit)))
      .replace('٫', '.');
    return normalized === '' ? null : Number(normalized);
  }

  function readItems() {
    return [...document.querySelectorAll('#items .item-row')].map((row) => {
      /** @param {string} name */
      const value = (name) =>
        /** @type {HTMLInputElement} */ (row.querySelector(`[data-field="${name}"]`)).value;
      const quantity = numberOf(value('quantity')) ?? 1;
      const price = numberOf(value('price')) ?? 0;
      return { row, name: value('name').trim(), quantity, price, total: quantity * price };
    });
  }

  function updateTotals() {
    let total = 0;
    for (const item of readItems()) {
      const line = item.row.querySelector('.line-total');
      if (line) line.textContent = formatMoney(item.total);
      total += Number.isFinite(item.total) ? item.total : 0;
    }
    $('total-amount').textContent = formatMoney(total);
  }

  /** @param {HTMLFormElement} form */
  function resetForm(form) {
    form.reset();
    $('items').replaceChildren();
    addItemRow();
    updateTotals();
    if (!$('app-view').hidden) schedulePreview();
  }

  /** @param {SubmitEvent} event */
  async function submitOrder(event) {
    event.preventDefault();
    const form = byId('create-form', HTMLFormElement);
    const data = new FormData(form);
    /** @param {string} name */
    const text = (name) => String(data.get(name) || '').trim();
    const items = readItems().filter((item) => item.name !== '');
    const message = $('create-message');
    if (text('customer_name') === '') return toast('أدخل اسم العميل', 'warn');
    if (items.length === 0) return toast('أضف صنفاً واحداً على الأقل', 'warn');
    const body = {
      customer_name: text('customer_name'),
      customer_phone: text('customer_phone'),
      customer_address: text('customer_address'),
      delivery_lat: numberOf(text('delivery_lat')),
      delivery_lng: numberOf(text('delivery_lng')),
      payment_type: text('payment_type'),
      collection_type: text('collection_type') || null,
      paid_amount: numberOf(text('paid_amount')),
      amount_to_collect: numberOf(text('amount_to_collect')),
      notes: text('notes'),
      delivery_notes: text('delivery_notes'),
      driver_id: text('driver_id') ? Number(text('driver_id')) : null,
      items: items.map(({ name, quantity, price, total }) => ({ name, quantity, price, total })),
    };
    await pressOnce(
      'create',
      body,
      (key) => act(() => api('/orders', { method: 'POST', body, key })),
      (answer) => {
        message.textContent = answer.message || '';
        message.className = answer.success ? '' : 'error-text';
        if (answer.success) resetForm(form);
      },
    );
  }

  /** Answers to the preview arrive out of order when the cashier types fast: the last one wins. */
  let previewSeq = 0;
  /** @type {ReturnType<typeof setTimeout> | undefined} */
  let previewTimer;

  /** Asks again what the driver will be told to collect, a moment after the cashier stops typing. */
  function schedulePreview() {
    clearTimeout(previewTimer);
    previewTimer = setTimeout(() => void showPreview(), 200);
  }

  /**
   * Shows, before the order is sent, what the driver will be told to collect at the door, as
   * the server will store it, or why the payment as entered contradicts itself.
   */
  async function showPreview() {
    const form = byId('create-form', HTMLFormElement);
    const data = new FormData(form);
    /** @param {string} name */
    const text = (name) => String(data.get(name) || '').trim();
    const total = readItems().reduce(
      (sum, item) => sum + (Number.isFinite(item.total) && item.name !== '' ? item.total : 0),
      0,
    );
    const seq = ++previewSeq;
    const line = $('create-preview');
    let answer;
    try {
      answer = await api('/order-preview', {
        method: 'POST',
        write: false,
        body: {
          total_amount: Math.round(total * 100) / 100,
          payment_type: text('payment_type'),
          collection_type: text('collection_type') || null,
          paid_amount: numberOf(text('paid_amount')),
          amount_to_collect: numberOf(text('amount_to_collect')),
          notes: text('notes'),
        },
      });
    } catch {
      // Signed out, or the server away: the lists' own reloads say so; the line says nothing.
      answer = null;
    }
    if (seq !== previewSeq) return;
    if (!answer) {
      line.dataset.state = 'idle';
      line.textContent = '';
    } else if (answer.success) {
      const collects = Number(answer.data.driver_collects) || 0;
      line.dataset.state = collects > 0 ? 'collect' : 'none';
      line.textContent =
        collects > 0
          ? `سيُطلب من السائق تحصيل ${formatMoney(collects)} نقداً عند التسليم`
          : `لن يُطلب من السائق تحصيل أي مبلغ (${collectionLabels[answer.data.collection_type] || answer.data.collection_type})`;
    } else {
      line.dataset.state = 'refused';
      line.textContent = answer.message || 'طريقة الدفع المدخلة غير صالحة';
    }
  }

  // ---- start ---------------------------------------------------------------------------------

  function start() {
    const password = byId('login-password', HTMLInputElement);
    $('login-form').addEventListener('submit', async (event) => {
      event.preventDefault();
      const answer = await api('/login', {
        method: 'POST',
        body: { password: password.value },
      }).catch(() => ({ success: false, message: 'تعذر الاتصال بالخادم' }));
      if (answer.success) {
        password.value = '';
        $('login-error').textContent = '';
        showView(true);
        schedulePreview();
      } else {
        $('login-error').textContent = answer.message || 'تعذر الدخول';
      }
    });
    $('logout').addEventListener('click', async () => {
      await api('/logout', { method: 'POST', body: {} }).catch(() => null);
      showView(false);
    });
    for (const button of document.querySelectorAll('.tab')) {
      if (!(button instanceof HTMLElement)) continue;
      button.addEventListener('click', () => selectTab(button.dataset.tab ?? 'orders'));
    }
    $('add-item').addEventListener('click', addItemRow);
    byId('driver-form', HTMLFormElement).addEventListener('submit', submitDriver);
    byId('map-reach', HTMLSelectElement).addEventListener('change', renderMap);
    byId('office-form', HTMLFormElement).addEventListener('submit', submitOffice);
    byId('report-date', HTMLInputElement).addEventListener('change', (event) => {
      const input = /** @type {HTMLInputElement} */ (event.currentTarget);
      input.dataset.chosen = input.value === '' ? '' : 'true';
      renderCashSummary();
      refresh(['cash']);
    });
    for (const kind of ['pointerdown', 'keydown']) document.addEventListener(kind, unlockAudio);
    const createForm = byId('create-form', HTMLFormElement);
    createForm.addEventListener('submit', submitOrder);
    createForm.addEventListener('input', schedulePreview);
    createForm.addEventListener('change', schedulePreview);
    // The static forms' buttons are busy while their press runs, like the drawn ones.
    for (const [formId, name] of [
      ['create-form', 'create'],
      ['driver-form', 'driver'],
      ['office-form', 'office'],
    ]) {
      const button = byId(formId, HTMLFormElement).querySelector('button[type="submit"]');
      if (button instanceof HTMLButtonElement) button.dataset.busyFor = name;
    }
    renderFilters();
    resetForm(byId('create-form', HTMLFormElement));
    api('/session')
      .then(() => showView(true))
      .catch(() => showView(false));
  }

  start();
})();
