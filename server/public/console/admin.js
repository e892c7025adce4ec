// @ts-check

/*
 * Administration: drivers added, edited, stopped and started again, and the restaurant's point.
 */

import { activeDrivers } from './drivers.js';
import {
  $,
  act,
  api,
  byId,
  CANCEL_CONFIRM_MS,
  h,
  isBusy,
  numberOf,
  pressOnce,
  state,
  statusLabels,
  toast,
} from './shared.js';

/**
 * Shows the answer of a form's request beside it, and as a message.
 * @param {string} id
 * @param {Answer | null} answer
 */
export function formAnswer(id, answer) {
  const line = $(id);
  // A null answer, or one without a message, empties the line, so text from an earlier request
  // doesn't linger.
  line.textContent = answer?.message || '';
  line.className = answer?.success ? 'form-ok' : 'error-text';
}

/**
 * Draws from state.driversData and does nothing until it is there. The office form and the driver
 * list are guarded separately, so one can be left alone while the other is redrawn.
 */
export function renderAdmin() {
  const data = state.driversData;
  if (!data) return;
  const office = data.office;
  const form = byId('office-form', HTMLFormElement);
  // The form is filled once and then left alone, because filling it on each redraw would overwrite
  // values typed but not yet saved. While the focus is inside the form, the filling waits for a
  // later redraw. submitOffice clears officeFilled after a successful save, so saved values are
  // read back in.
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
  // Rows are replaced whole, and a half-typed new password lives only in its input, so a redraw at
  // the wrong moment would lose it.
  if (isBusy(list)) return;
  list.replaceChildren(...data.drivers.map(adminRow));
}

/** @param {ConsoleDriver} driver */
export function adminRow(driver) {
  // Built before the row because the save button's handler needs this very element. Its value is
  // not kept in state, so a redrawn row starts with an empty field.
  const password = h('input', {
    type: 'text',
    autocomplete: 'off',
    placeholder: 'كلمة مرور جديدة',
    'aria-label': `كلمة مرور جديدة لـ ${driver.full_name}`,
    testid: `console.admin.password.${driver.id}`,
  });
  // The armed mark lives in shared state rather than on the button, since each redraw makes new
  // buttons. It holds one id, so at most one driver is armed at a time.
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
              // Starting a driver again is sent on the first tap, while stopping has to be armed
              // first.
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
export async function resetPassword(driver, input) {
  const password = input.value;
  // Trimming serves this check alone: the password is sent as typed, with any spaces around it.
  if (password.trim() === '') return toast('أدخل كلمة المرور الجديدة', 'warn');
  // Spreading counts code points, not UTF-16 units: "😀ab" has a length of 4 but counts as 3 and is
  // refused.
  if ([...password].length < 4) return toast('كلمة المرور يجب أن تكون 4 خانات على الأقل', 'warn');
  const answer = await pressOnce(`password.${driver.id}`, password, (key) =>
    act(() => api(`/drivers/${driver.id}/password`, { method: 'POST', body: { password }, key })),
  );
  // Cleared on success only, so a refused password can be corrected instead of typed again.
  if (answer?.success) input.value = '';
}

/**
 * Like cancelling an order, stopping a driver takes a second tap.
 * @param {ConsoleDriver} driver
 */
export async function stopDriver(driver) {
  // The first tap arms and returns; a second one within CANCEL_CONFIRM_MS goes on to the request.
  // Arming another driver disarms this one.
  if (state.armedStop !== driver.id) {
    state.armedStop = driver.id;
    renderAdmin();
    setTimeout(() => {
      // The mark may have moved on by now. If driver 7 is armed and then driver 9, the timer of 7
      // finds 9 here and leaves it armed for its own timer.
      if (state.armedStop === driver.id) {
        state.armedStop = null;
        renderAdmin();
      }
    }, CANCEL_CONFIRM_MS);
    return;
  }
  // Disarmed before the request goes out, so a further tap has to arm again rather than send a
  // second stop.
  state.armedStop = null;
  const answer = await pressOnce(`stop.${driver.id}`, driver.id, (key) =>
    act(() => api(`/drivers/${driver.id}/deactivate`, { method: 'POST', body: {}, key })),
  );
  const held = answer?.data?.held_orders;
  // Only a refusal that lists held orders opens the dialog. Any other failure ends here, with the
  // driver left as he was.
  if (!answer?.success && Array.isArray(held) && held.length > 0) showHeldOrders(driver, held);
}

/**
 * The orders a driver has in hand, which keep him from being stopped: each is given to
 * another driver (who takes the food over) or cancelled here, and once none is left the stop
 * can be sent again.
 * @param {ConsoleDriver} driver
 * @param {{ id: number, invoice_number: string, customer_name: string, status: string }[]} held
 */
export function showHeldOrders(driver, held) {
  // Dismissing a modal dialog with Escape closes it but leaves it in the document, so an earlier
  // one may still be there under the same id.
  document.getElementById('held-dialog')?.remove();
  // Ids of the orders not yet settled; the stop button stays disabled until this set is empty.
  const left = new Set(held.map((order) => order.id));
  // The driver being stopped can't take over his own orders. If nobody else is active, the
  // reassign buttons are disabled and cancelling is what remains.
  const others = activeDrivers().filter((other) => other.id !== driver.id);
  /** @param {number} orderId @param {HTMLElement} row @param {() => Promise<Answer>} call */
  const settle = async (orderId, row, call) => {
    // Both buttons of a row end up here. After a failure the row and its id stay, so the cashier
    // can try again or choose another driver.
    const answer = await act(call);
    if (!answer?.success) return;
    left.delete(orderId);
    row.remove();
    // stop and note are declared further down, which works because this runs on a click, after
    // both exist. With two held orders, the first success leaves 1 and the button disabled; the
    // second leaves 0, enables it and shows the note.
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
            // The select is read at the moment of the click, so the latest choice counts. Its
            // value is a string, hence the conversion to a number for driver_id.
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
        // The dialog is taken away before the request. If the answer again lists held orders, a
        // new dialog is built from that list, so the rows match what the server reports now and
        // not what was settled here.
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
      h('p', { class: 'muted' }, 'أعد إسناد كل طلب لسائق آخر يتسلمه منه، أو ألغه، ثم أوقف السائق.'),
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
  // The dialog must be in the document first: showModal throws on an element that is not
  // connected.
  document.body.append(dialog);
  dialog.showModal();
}

/** @param {SubmitEvent} event */
export async function submitDriver(event) {
  event.preventDefault();
  const form = byId('driver-form', HTMLFormElement);
  const data = new FormData(form);
  /** @param {string} name */
  const text = (name) => String(data.get(name) || '').trim();
  // Finds the first empty field in this order, so one message shows at a time: with username and
  // phone both blank, the one for username appears. The vehicle fields are not listed and may be
  // sent as empty strings.
  const missing = [
    ['full_name', 'أدخل اسم السائق'],
    ['username', 'أدخل اسم المستخدم'],
    ['phone', 'أدخل رقم هاتف السائق'],
    ['password', 'أدخل كلمة المرور'],
  ].find(([name]) => text(name) === '');
  if (missing) return formAnswer('driver-message', { success: false, message: missing[1] });
  // The other fields are trimmed, but the password goes out exactly as typed; a password of
  // nothing but spaces has already been refused above.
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
  // Without an answer there is nothing to report, so the form and its message stay as they are.
  if (!answer) return;
  formAnswer('driver-message', answer);
  // A refused form keeps its entries for correction.
  if (answer?.success) form.reset();
}

/** @param {SubmitEvent} event */
export async function submitOffice(event) {
  event.preventDefault();
  const form = byId('office-form', HTMLFormElement);
  const data = new FormData(form);
  const name = String(data.get('name') || '').trim();
  const latitude = numberOf(data.get('latitude'));
  const longitude = numberOf(data.get('longitude'));
  const radius = numberOf(data.get('radius_meters'));
  /** @param {number | null} value */
  const bad = (value) => value === null || !Number.isFinite(value);
  // The first problem wins: name, then coordinates, then radius. The numbers are tested for null
  // and non-finite values rather than for falsiness, so a longitude of 0 is accepted.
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
  // Lets the next renderAdmin fill the form from the loaded office data again, once the focus has
  // left it.
  if (answer?.success) state.officeFilled = false;
}
