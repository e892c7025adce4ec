// @ts-check

/*
 * The order list: its filters, the cards with their assign, status, cancel and correction
 * controls, and the chime for orders that wait too long.
 */

import { arabicCount, countedWords } from './console-words.js';
import { activeDrivers } from './drivers.js';
import { refresh } from './live.js';
import {
  $,
  act,
  api,
  busyAttrs,
  CANCEL_CONFIRM_MS,
  collectionLabels,
  customerFields,
  fact,
  filters,
  formatMoney,
  h,
  isBusy,
  localClock,
  numberOf,
  paymentFields,
  pressOnce,
  serverNow,
  state,
  statusLabels,
  toast,
  UNSEEN_AFTER_MS,
  WAITING_AFTER_MS,
} from './shared.js';

// ---- the flags' sound ---------------------------------------------------------------------

/** @type {AudioContext | null} */
export let audio = null;

/** Browsers let a page make sound only after a click or key on it. */
export function unlockAudio() {
  try {
    audio ??= new AudioContext();
    if (audio.state === 'suspended') audio.resume().catch(() => undefined);
  } catch {
    audio = null;
  }
}

/** A short two-tone chime, made on the spot: there is no sound file to download. */
export function chime() {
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
export function lateness(order, now) {
  if (order.status === 'pending') {
    return now - Date.parse(order.created_at) > WAITING_AFTER_MS ? 'waiting' : null;
  }
  if (order.status === 'assigned' && !order.listed_by_driver_at && order.assigned_at) {
    return now - Date.parse(order.assigned_at) > UNSEEN_AFTER_MS ? 'unseen' : null;
  }
  return null;
}

/** Rings once for each order newly flagged; a new assignment of it may ring again. */
export function ringForLateOrders() {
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
  alerts.textContent = late > 0 ? `⚠️ تحتاج متابعة: ${arabicCount(late, countedWords.order)}` : '';
}

/** @param {number} ms */
export function ageText(ms) {
  const seconds = Math.max(0, Math.round(ms / 1000));
  if (seconds < 60) return `${seconds} ث`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} د`;
  return `${Math.floor(minutes / 60)} س ${minutes % 60} د`;
}

export function renderFilters() {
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

/** @param {boolean} [force] redraw even while a correction form is open */
export function renderOrders(force = false) {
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
export function sortedForTill(orders, now) {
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
export function orderCard(order) {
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
export function editForm(order) {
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
export async function saveEdit(order, form) {
  const data = new FormData(form);
  /** @param {string} name */
  const text = (name) => String(data.get(name) || '').trim();
  if (text('customer_name') === '') return toast('أدخل اسم العميل', 'warn');
  const body = {
    ...customerFields(text),
    total_amount: numberOf(text('total_amount')),
    ...paymentFields(text),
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

/** @param {ConsoleOrder} order */
export function assignControls(order) {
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
export async function assignOrder(orderId, driverId) {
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
export async function cancelOrder(orderId, button) {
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
