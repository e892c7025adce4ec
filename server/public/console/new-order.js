// @ts-check

/*
 * The new order form: its item rows, totals, the server's preview and the submit.
 */

import {
  $,
  act,
  api,
  byId,
  collectionLabels,
  customerFields,
  formatMoney,
  h,
  numberOf,
  paymentFields,
  pressOnce,
  state,
  toast,
} from './shared.js';

export function addItemRow() {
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

export function readItems() {
  return [...document.querySelectorAll('#items .item-row')].map((row) => {
    /** @param {string} name */
    const value = (name) =>
      /** @type {HTMLInputElement} */ (row.querySelector(`[data-field="${name}"]`)).value;
    const quantity = numberOf(value('quantity')) ?? 1;
    const price = numberOf(value('price')) ?? 0;
    return { row, name: value('name').trim(), quantity, price, total: quantity * price };
  });
}

export function updateTotals() {
  let total = 0;
  for (const item of readItems()) {
    const line = item.row.querySelector('.line-total');
    if (line) line.textContent = formatMoney(item.total);
    total += Number.isFinite(item.total) ? item.total : 0;
  }
  $('total-amount').textContent = formatMoney(total);
}

/** @param {HTMLFormElement} form */
export function resetForm(form) {
  form.reset();
  $('items').replaceChildren();
  addItemRow();
  updateTotals();
  if (!$('app-view').hidden) schedulePreview();
}

/** @param {SubmitEvent} event */
export async function submitOrder(event) {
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
    ...customerFields(text),
    delivery_lat: numberOf(text('delivery_lat')),
    delivery_lng: numberOf(text('delivery_lng')),
    ...paymentFields(text),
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
export let previewSeq = 0;
/** @type {ReturnType<typeof setTimeout> | undefined} */
export let previewTimer;

/** Asks again what the driver will be told to collect, a moment after the cashier stops typing. */
export function schedulePreview() {
  clearTimeout(previewTimer);
  previewTimer = setTimeout(() => void showPreview(), 200);
}

/**
 * Shows, before the order is sent, what the driver will be told to collect at the door, as
 * the server will store it, or why the payment as entered contradicts itself.
 */
export async function showPreview() {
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
        ...paymentFields(text),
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
