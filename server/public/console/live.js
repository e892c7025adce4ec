// @ts-check

/*
 * What is shown and kept current: the signed-in view and its tabs, the reload of the lists
 * (bursts gathered into one round), and the live stream with its fallback poll.
 */

import { renderAdmin } from './admin.js';
import { reportDate } from './cash.js';
import { renderDriverChoices, renderDrivers } from './drivers.js';
import { renderOrders } from './orders.js';
import { renderMap } from './plot.js';
import {
  $,
  ALL_PARTS,
  api,
  byId,
  partsOfTopic,
  RECONNECT_MS,
  REFRESH_MS,
  restaurantTime,
  state,
  TICK_MS,
  Unauthorized,
} from './shared.js';

// ---- views ---------------------------------------------------------------------------------

/** @param {boolean} signedIn */
export function showView(signedIn) {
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
export function selectTab(tab) {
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
export const wanted = new Set();
/** @type {Promise<void> | null} */
export let refreshing = null;

/**
 * Reloads the given lists. Calls while one is under way are gathered into the next round, so
 * a burst of changes costs one reload, not one each.
 * @param {Part[]} [parts]
 */
export function refresh(parts = ALL_PARTS) {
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
export function noteServerTime(iso) {
  const at = Date.parse(iso);
  if (Number.isFinite(at)) state.clockOffsetMs = at - Date.now();
}

/** @param {Part[]} parts */
export async function load(parts) {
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
export function redrawFromCache() {
  renderOrders();
  renderDrivers();
  renderMap();
}

// ---- live updates --------------------------------------------------------------------------

/** @param {'events' | 'polling'} mode */
export function setLive(mode) {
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
export function startLive() {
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

export function stopLive() {
  state.source?.close();
  state.source = null;
  clearTimeout(state.reconnectTimer);
  clearInterval(state.timer);
  state.timer = undefined;
}
