// @ts-check

/*
 * The cashier console: browser-native ES modules by area, without a build step, type-checked
 * by tsc through JSDoc (server/public/tsconfig.json; the types are in types.js). Lists
 * refresh every few seconds; every text that comes from the server is set with textContent,
 * never parsed as HTML.
 *
 * The cashier console's entry: wires the static page's forms and buttons and signs in.
 */

import { submitDriver, submitOffice } from './admin.js';
import { renderCashSummary } from './cash.js';
import { refresh, selectTab, showView } from './live.js';
import { addItemRow, resetForm, schedulePreview, submitOrder } from './new-order.js';
import { renderFilters, unlockAudio } from './orders.js';
import { renderMap } from './plot.js';
import { $, api, byId } from './shared.js';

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
