// @ts-check
'use strict';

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
 * @property {number} amount_to_collect
 * @property {string} collection_type
 * @property {string} notes
 * @property {string} delivery_notes
 * @property {string} driver_note
 * @property {number | null} driver_id
 * @property {string | null} driver_name
 * @property {string | null} delivered_at
 * @property {boolean} cash_collected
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
 * @property {number} active_orders
 * @property {Position | null} last_position
 * @property {string | null} last_ping_at
 * @property {Attendance | null} attendance_today
 * @typedef {{ name: string, radius_meters: number }} Office
 * @typedef {{ office: Office | null, today_date: string, time_zone: string, drivers: ConsoleDriver[] }} DriversData
 * @typedef {Node | string | number | null | undefined | false} Child
 */

(function consoleApp() {
  const REFRESH_MS = 4000;
  const CANCEL_CONFIRM_MS = 4000;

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
    /** @type {ReturnType<typeof setInterval> | undefined} */
    timer: undefined,
    itemSeq: 0,
  };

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

  /**
   * One exchange with the console API; a 401 outside the login throws Unauthorized.
   * @param {string} path
   * @param {{ method?: 'GET' | 'POST', body?: unknown }} [options]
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
    const seconds = Math.max(0, Math.round((Date.now() - Date.parse(iso)) / 1000));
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
    clearInterval(state.timer);
    if (signedIn) {
      selectTab(state.tab);
      refresh();
      state.timer = setInterval(refresh, REFRESH_MS);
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

  async function refresh() {
    try {
      const [orders, drivers] = await Promise.all([
        api(`/orders?status=${encodeURIComponent(state.filter)}`),
        api('/drivers'),
      ]);
      if (drivers.success) {
        /** @type {DriversData} */
        const data = drivers.data;
        state.drivers = data.drivers;
        state.timeZone = data.time_zone || undefined;
        renderDrivers(data);
        renderDriverChoices();
      }
      if (orders.success) renderOrders(orders.data.orders);
      $('refresh-status').textContent = `آخر تحديث ${restaurantTime(new Date())}`;
    } catch (error) {
      if (error instanceof Unauthorized) return showView(false);
      $('refresh-status').textContent = 'تعذر الاتصال بالخادم، ستتم إعادة المحاولة';
    }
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
              refresh();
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
    return active !== null && container.contains(active) && active.tagName === 'SELECT';
  }

  /** @param {ConsoleOrder[]} orders */
  function renderOrders(orders) {
    const list = $('orders-list');
    if (isBusy(list)) return;
    if (orders.length === 0) {
      list.replaceChildren(
        h('p', { class: 'empty', testid: 'console.orders.empty' }, 'لا توجد طلبات'),
      );
      return;
    }
    list.replaceChildren(...orders.map(orderCard));
  }

  /** @param {ConsoleOrder} order */
  function orderCard(order) {
    const collect = Number(order.amount_to_collect) || 0;
    const canAssign = order.status === 'pending' || order.status === 'assigned';
    const canCancel = order.status !== 'delivered' && order.status !== 'cancelled';
    return h(
      'article',
      { class: 'card', testid: `console.orders.row.${order.id}` },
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
        order.notes && fact('ملاحظات', order.notes),
        order.delivery_notes && fact('للتوصيل', order.delivery_notes),
        order.driver_note && fact('ملاحظة السائق', order.driver_note),
        order.delivered_at &&
          fact(
            'وقت التسليم',
            `${localClock(order.delivered_at)}${order.cash_collected ? ' - تم تحصيل النقد' : ''}`,
          ),
      ),
      (canAssign || canCancel) &&
        h(
          'div',
          { class: 'actions' },
          canAssign && assignControls(order),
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
   * @param {string} label
   * @param {Child} value
   */
  function fact(label, value) {
    return h('div', null, h('dt', null, label), h('dd', null, value));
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
      state.drivers.map((driver) =>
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
    await act(() =>
      api(`/orders/${orderId}/assign`, { method: 'POST', body: { driver_id: Number(driverId) } }),
    );
    state.chosenDriver.delete(orderId);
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
    await act(() => api(`/orders/${orderId}/cancel`, { method: 'POST', body: {} }));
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

  /** @param {DriversData} data */
  function renderDrivers(data) {
    const office = data.office;
    $('office-line').textContent = office
      ? `${office.name} - نطاق الحضور ${Math.trunc(office.radius_meters)} م - ${data.today_date}`
      : 'لم يتم ضبط موقع المطعم';
    const list = $('drivers-list');
    if (data.drivers.length === 0) {
      list.replaceChildren(h('p', { class: 'empty' }, 'لا يوجد سائقون'));
      return;
    }
    list.replaceChildren(...data.drivers.map(driverCard));
  }

  /** @param {ConsoleDriver} driver */
  function driverCard(driver) {
    const position = driver.last_position;
    const attendance = driver.attendance_today;
    return h(
      'article',
      { class: 'card', testid: `console.drivers.row.${driver.id}` },
      h(
        'div',
        { class: 'driver-head' },
        h('span', { class: 'invoice' }, driver.full_name),
        h('span', { class: 'muted' }, `${driver.vehicle_type} - ${driver.vehicle_plate}`),
      ),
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
      ...state.drivers.map((driver) =>
        h(
          'option',
          { value: driver.id, selected: String(driver.id) === current },
          driver.full_name,
        ),
      ),
    );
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
    const answer = await act(() => api('/orders', { method: 'POST', body }));
    if (!answer) return;
    message.textContent = answer.message || '';
    message.className = answer.success ? '' : 'error-text';
    if (answer.success) resetForm(form);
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
    byId('create-form', HTMLFormElement).addEventListener('submit', submitOrder);
    renderFilters();
    resetForm(byId('create-form', HTMLFormElement));
    api('/session')
      .then(() => showView(true))
      .catch(() => showView(false));
  }

  start();
})();
