// @ts-check

/*
 * The till: the day's cash report, handovers and floats, their voids, and each driver's box.
 */

import { arabicCount, countedWords } from './console-words.js';
import { renderDrivers } from './drivers.js';
import {
  $,
  act,
  api,
  busyAttrs,
  byId,
  formatMoney,
  h,
  isBusy,
  numberOf,
  pressOnce,
  state,
  toast,
} from './shared.js';

/** The day of the cash figures and the report: today unless the cashier picked another. */
export function reportDate() {
  const input = byId('report-date', HTMLInputElement);
  const today = state.driversData?.today_date || '';
  // Until the cashier picks a day, the figures follow today, also past midnight.
  if (!input.dataset.chosen || input.value === '') input.value = today;
  return input.value || today;
}

export function renderCashSummary() {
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
export function handoverRow(row) {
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
export function voidForm(row) {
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
export async function voidRecord(row, form) {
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
    (answer) => {
      if (!answer.success) return;
      state.voiding = null;
      /** @type {HTMLElement | null} */ (document.activeElement)?.blur();
      // `act` has reloaded the lists already; the list this form sat in was left undrawn
      // while the focus was in it, so only a redraw is owed.
      renderCashSummary();
    },
  );
}

/** @param {number} driverId */
export function cashOf(driverId) {
  return state.cash?.drivers.find((row) => row.driver_id === driverId) ?? null;
}

/** @param {ConsoleDriver} driver */
export function cashBox(driver) {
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
export async function giveFloat(driver, form) {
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
    (answer) => {
      if (!answer.success) return;
      state.drafts.delete(`${driver.id}.floatAmount`);
      const field = form.elements.namedItem('amount');
      if (field instanceof HTMLInputElement) field.value = '';
      /** @type {HTMLElement | null} */ (document.activeElement)?.blur();
      // Reloaded by `act`; the cards were left undrawn while the focus was in this form.
      renderDrivers();
    },
  );
}

/**
 * @param {string} label
 * @param {number} amount
 * @param {string} testid
 * @param {string} [kind]
 */
export function figure(label, amount, testid, kind) {
  return h(
    'div',
    { class: `figure ${kind || ''}` },
    h('span', { class: 'muted' }, label),
    h('strong', { testid }, formatMoney(amount)),
  );
}

export const RECEIVER_KEY = 'console_received_by';
export function storedReceiver() {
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
export async function recordHandover(driver, form) {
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
    (answer) => {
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
      // Reloaded by `act`; the cards were left undrawn while the focus was in this form.
      renderDrivers();
    },
  );
}
