// @ts-check

/*
 * The drivers' cards (position, attendance, phone flags, the cash box) and the driver menus.
 */

import { cashBox, renderCashSummary } from './cash.js';
import { phoneFlags, plotLinks } from './console-plot.js';
import { $, activityLabels, byId, fact, h, isBusy, serverNow, since, state } from './shared.js';

/**
 * Drivers that can still be given orders; the assign menus on the order cards and in the new order
 * form are built from this. Stopped drivers are missing here but keep their card, because
 * renderDrivers draws the unfiltered list.
 */
export function activeDrivers() {
  // Only an explicit false drops a driver; one whose record lacks the flag counts as active.
  return state.drivers.filter((driver) => driver.active !== false);
}

export function renderDrivers() {
  // The redraw ticker or a cash reload can call this before the first drivers answer has arrived.
  const data = state.driversData;
  if (!data) return;
  const office = data.office;
  // The radius loses its fraction, so 150.9 shows as 150.
  $('office-line').textContent = office
    ? `${office.name} - نطاق الحضور ${Math.trunc(office.radius_meters)} م - ${data.today_date}`
    : 'لم يتم ضبط موقع المطعم';
  // Runs before the busy check, so the office line and cash summary stay current even while the
  // cards are left alone.
  renderCashSummary();
  const list = $('drivers-list');
  // Replacing the cards now would remove the controls in use; a later reload or tick draws them
  // again.
  if (isBusy(list)) return;
  if (data.drivers.length === 0) {
    list.replaceChildren(h('p', { class: 'empty' }, 'لا يوجد سائقون'));
    return;
  }
  // map also hands driverCard the index and the array, so a second parameter added there would
  // receive the index.
  list.replaceChildren(...data.drivers.map(driverCard));
}

/** @param {ConsoleDriver} driver */
export function driverCard(driver) {
  const position = driver.last_position;
  const attendance = driver.attendance_today;
  // A stopped driver keeps his cash box and facts, while a badge takes the place of his vehicle.
  // Readings are tested against null, not for truthiness, so a speed of 0 shows as 0 and not as a
  // dash.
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
export function driverFlags(driver) {
  if (driver.active === false) return null;
  const attendance = driver.attendance_today;
  // The last ping dates the fix, and only when a position exists. On shift means checked in today
  // with no check-out yet.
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
export function attendanceText(attendance) {
  if (!attendance) return 'لم يسجل الحضور';
  /** @param {boolean | null} inside */
  const verdict = (inside) => (inside ? 'داخل النطاق' : 'خارج النطاق');
  let text = `حضور ${attendance.check_in_time} على بعد ${attendance.check_in_distance} م (${verdict(
    attendance.check_in_inside,
  )})${attendance.check_in_has_photo ? '' : ' - بدون صورة'}`;
  // An open shift shows the check-in half alone.
  if (attendance.check_out_time) {
    text += ` / انصراف ${attendance.check_out_time} على بعد ${attendance.check_out_distance} م (${verdict(
      attendance.check_out_inside,
    )})`;
  }
  return text;
}

export function renderDriverChoices() {
  const select = byId('create-driver', HTMLSelectElement);
  // Rebuilding the options under an open menu would disturb the cashier's choice; the next drivers
  // reload catches up.
  if (document.activeElement === select) return;
  // Read before the options are replaced, then compared as text: id 7 matches "7". If the chosen
  // driver has since been stopped, nothing matches and the menu falls back to its first option, no
  // assignment.
  const current = select.value;
  select.replaceChildren(
    h('option', { value: '' }, 'بدون إسناد الآن'),
    ...activeDrivers().map((driver) =>
      h('option', { value: driver.id, selected: String(driver.id) === current }, driver.full_name),
    ),
  );
}

/**
 * @param {number} latitude
 * @param {number} longitude
 * @param {string} label
 * @param {string} testid
 */
export function mapLinks(latitude, longitude, label, testid) {
  const links = plotLinks(latitude, longitude, label);
  // The web map opens in its own tab, so the console page and its live stream keep running.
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
