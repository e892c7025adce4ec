// @ts-check
// The phone simulator: the app's browser build in a phone-sized frame, and controls that turn the
// knobs of its simulated phone (iframe.contentWindow.__phone, same origin). At every start the
// app's new phone calls window.__attachPhone before the app's start-up steps run, so every
// control is on the new phone before the app reads it, and the page survives reloads of the app.
// tsc checks this file through its JSDoc (server/public/tsconfig.json), against the app's own
// simulated phone.

import { EARTH_RADIUS_M, haversineMeters } from '../shared/geo.js';

/**
 * @typedef {import('../../../src/platform/simulated/phone').SimulatedPhone} SimulatedPhone
 * @typedef {import('../../../src/platform/simulated/browser_phone').BrowserPhoneSetup} PhoneSetup
 * @typedef {import('../../../src/platform/simulated/browser_phone').BrowserPhoneConfig} PhoneConfig
 * @typedef {import('../../../src/platform/simulated/browser_phone').HostMapping} HostMapping
 * @typedef {import('../../../src/platform/types').PermissionKind} PermissionKind
 * @typedef {import('../../../src/platform/types').PermissionStatus} PhonePermissionStatus
 * @typedef {import('../../../src/platform/types').LocationPermission} LocationPermission
 * @typedef {import('../../../src/platform/types').Position} Fix
 * @typedef {import('../../../src/platform/types').DoNotDisturbState} DoNotDisturbState
 * @typedef {{ latitude: number, longitude: number }} Point
 * @typedef {'info' | 'net' | 'alarm'} LogKind
 */

(function simulator() {
  /** The demo restaurant's door (server/seed.ts): check-ins are judged against it. */
  const OFFICE = { latitude: 15.35475, longitude: 44.20662 };
  const FAR_AWAY = { latitude: 15.3694, longitude: 44.191 };
  /** @type {PermissionKind[]} */
  const PERMISSION_KINDS = ['location', 'locationAlways', 'notification', 'batteryExemption'];
  /** @type {PhonePermissionStatus[]} */
  const PERMISSION_STATUSES = [
    'granted',
    'denied',
    'restricted',
    'limited',
    'permanentlyDenied',
    'provisional',
  ];
  /** @type {Record<string, HostMapping>} */
  const MAPPINGS = {
    on: 'server',
    server: 'server',
    off: 'unreachable',
    unreachable: 'unreachable',
    refused: 'refused',
  };
  const LOG_LIMIT = 200;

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
  /** @param {string} id */
  const $input = (id) => byId(id, HTMLInputElement);
  /** @param {string} id */
  const $select = (id) => byId(id, HTMLSelectElement);
  const frame = byId('app-frame', HTMLIFrameElement);

  /**
   * The window of the app in the frame, with its phone once it has made one.
   * @returns {Window}
   */
  function appWindow() {
    const win = frame.contentWindow;
    if (!win) throw new Error('The app frame has no window');
    return win;
  }

  /** The phone of the app now running in the frame, or null while it starts. @type {SimulatedPhone | null} */
  let phone = null;
  /** @type {PhoneSetup | null} */
  let setup = null;
  let attaches = 0;
  /** @type {(() => void) | null} */
  let unsubscribeAlarm = null;
  /** @type {ReturnType<typeof setInterval> | null} */
  let routeTimer = null;
  /**
   * How far each of the phone's records has been copied to the log.
   * @type {{ requests: number, calls: number, opened: number, feedback: number, debug: number, pages: number, activities: number, shares: number } | null}
   */
  let logCursor = null;
  /** @type {Uint8Array | null} */
  let nextSelfie = null;

  // ---- Start-up -------------------------------------------------------------------------

  applyQueryToControls(new URLSearchParams(window.location.search));
  buildPermissionTable();
  publishNetworkConfig();
  window.__attachPhone = attach;
  frame.src = `/${window.location.search}`;
  byId('app-alone', HTMLAnchorElement).href = `/${window.location.search}`;

  frame.addEventListener('load', () => {
    // A build without the simulated phone never says it is ready.
    if (!appWindow().__phone) setStatus('waiting');
  });
  // Browsers start audio only after a gesture on the page; any click lets the alarm be heard.
  document.addEventListener('click', () => resumeAudio(), { capture: true });

  wireControls();
  setInterval(poll, 500);

  /** @param {URLSearchParams} query */
  function applyQueryToControls(query) {
    const lan = MAPPINGS[(query.get('lan') || '').toLowerCase()];
    if (lan) $select('net-lan').value = lan;
    const publicHost = MAPPINGS[(query.get('public') || '').toLowerCase()];
    $select('net-public').value = publicHost || 'unreachable';
    const unmapped = (query.get('unmapped') || '').toLowerCase();
    if (unmapped === 'unreachable' || unmapped === 'refused')
      $select('net-unmapped').value = unmapped;
    const online = (query.get('online') || '').toLowerCase();
    if (['off', '0', 'false'].includes(online)) $input('net-online').checked = false;
    const wifi = query.get('wifi');
    if (wifi !== null)
      $input('net-interfaces').value = wifi.trim() === 'none' ? '' : `wlan0=${wifi}`;
  }

  /** @param {string} text */
  function setStatus(text) {
    const pill = $('phone-status');
    pill.textContent = text;
    pill.classList.toggle('attached', text.startsWith('attached'));
    pill.dataset.attaches = String(attaches);
  }

  // ---- Attaching to a (new) phone -------------------------------------------------------

  function attach() {
    const win = frame.contentWindow;
    if (!win || !win.__phone) return;
    if (unsubscribeAlarm) unsubscribeAlarm();
    const current = win.__phone;
    phone = current;
    setup = win.__phoneSetup || null;
    attaches += 1;
    setStatus(attaches === 1 ? 'attached' : `attached (${attaches})`);
    if (setup) {
      $('lan-host-label').textContent = setup.lanHost;
      $('public-host-label').textContent = setup.publicHosts.join(' , ');
    }
    logCursor = {
      requests: 0,
      calls: 0,
      opened: 0,
      feedback: 0,
      debug: 0,
      pages: 0,
      activities: 0,
      shares: 0,
    };
    log('info', `— app started (phone #${attaches}) —`);

    pushNetwork();
    if (!$input('net-online').checked) reportNetwork(false);
    pushLocation(current);
    pushPermissions(current);
    pushCamera();
    pushAlarmHost(current);
    pushBattery();
    pushShift();
    pushReadiness();
    unsubscribeAlarm = current.alarmHost.subscribe(renderAlarm);
    renderAlarm();
    poll();
  }

  /**
   * Objects handed to the app are made in its own window, so its instanceof checks hold.
   * @param {string} message
   * @returns {Error}
   */
  function appError(message) {
    return new /** @type {ErrorConstructor} */ (/** @type {any} */ (appWindow()).Error)(message);
  }

  // ---- Network --------------------------------------------------------------------------

  /** @param {string} text */
  function parseInterfaces(text) {
    return text
      .split(';')
      .map((part) => part.trim())
      .filter(Boolean)
      .map((part, index) => {
        const [name, addresses] = part.includes('=') ? part.split('=') : [`if${index}`, part];
        return {
          name: name.trim(),
          addresses: addresses
            .split(',')
            .map((a) => a.trim())
            .filter(Boolean),
        };
      });
  }

  /** @returns {PhoneConfig} */
  function networkConfig() {
    return {
      lan: /** @type {HostMapping} */ ($select('net-lan').value),
      public: /** @type {HostMapping} */ ($select('net-public').value),
      unmapped: /** @type {PhoneConfig['unmapped']} */ ($select('net-unmapped').value),
      interfaces: parseInterfaces($input('net-interfaces').value),
      online: $input('net-online').checked,
    };
  }

  /** The app reads this at start-up, so a reloaded app begins on the same network. */
  function publishNetworkConfig() {
    window.__phoneConfig = networkConfig();
  }

  function pushNetwork() {
    publishNetworkConfig();
    if (!phone) return;
    if (setup) setup.apply(networkConfig());
    else phone.network.online = $input('net-online').checked;
  }

  /** @param {boolean} connected */
  function reportNetwork(connected) {
    if (!phone) return;
    phone.alarmHost.reportNetwork(connected).catch((error) => {
      log('info', `onNetworkStatusChanged(${connected}) not delivered: ${error.message}`);
    });
    log('alarm', `host → app: onNetworkStatusChanged(${connected})`);
  }

  // ---- Location -------------------------------------------------------------------------

  /** @param {string} id */
  function numberOf(id) {
    const value = Number($input(id).value.replace(',', '.'));
    return Number.isFinite(value) ? value : null;
  }

  /** @returns {Fix | null} */
  function fixFromInputs() {
    const latitude = numberOf('gps-lat');
    const longitude = numberOf('gps-lng');
    const accuracy = numberOf('gps-accuracy');
    const heading = numberOf('gps-heading');
    const speed = numberOf('gps-speed');
    if (
      latitude === null ||
      longitude === null ||
      accuracy === null ||
      heading === null ||
      speed === null
    ) {
      return null;
    }
    return { latitude, longitude, accuracy, heading, speed, timestamp: Date.now() };
  }

  /** @param {Point} fix */
  function setFixInputs(fix) {
    $input('gps-lat').value = fix.latitude.toFixed(6).replace(/0+$/, '').replace(/\.$/, '');
    $input('gps-lng').value = fix.longitude.toFixed(6).replace(/0+$/, '').replace(/\.$/, '');
  }

  function applyFix() {
    const fix = fixFromInputs();
    if (!fix) {
      log('info', 'the fix needs five numbers');
      return;
    }
    if (phone) phone.location.moveTo(fix);
    renderLocation();
  }

  /** @param {SimulatedPhone} target */
  function pushLocation(target) {
    const location = target.location;
    location.enabled = $input('gps-enabled').checked;
    target.phoneSettings.precision = $input('gps-precise').checked ? 'precise' : 'approximate';
    setGpsPermission($select('gps-permission').value);
    location.requestAnswer = /** @type {LocationPermission} */ ($select('gps-answer').value);
    location.fixDelayMs = Math.max(0, numberOf('gps-delay') || 0);
    location.currentError = $input('gps-current-error').checked
      ? appError($input('gps-error-text').value)
      : null;
    if ($('gps-nofix').dataset.active === '1') location.current = null;
    else {
      const fix = fixFromInputs();
      if (fix) location.current = fix;
    }
  }

  /**
   * The GPS's own permission, and the permission service's view of it, as on a phone.
   * @param {string} value
   */
  function setGpsPermission(value) {
    if (!phone) return;
    phone.location.permission = /** @type {LocationPermission} */ (value);
    phone.permissions.statuses.location =
      value === 'whileInUse' || value === 'always'
        ? 'granted'
        : value === 'deniedForever'
          ? 'permanentlyDenied'
          : 'denied';
  }

  /**
   * The point `distance` metres from `from` along `heading` degrees.
   * @param {Point} from
   * @param {number} distance
   * @param {number} heading
   * @returns {Point}
   */
  function destination(from, distance, heading) {
    /** @param {number} deg */
    const rad = (deg) => (deg * Math.PI) / 180;
    const delta = distance / EARTH_RADIUS_M;
    const theta = rad(heading);
    const phi1 = rad(from.latitude);
    const lambda1 = rad(from.longitude);
    const phi2 = Math.asin(
      Math.sin(phi1) * Math.cos(delta) + Math.cos(phi1) * Math.sin(delta) * Math.cos(theta),
    );
    const lambda2 =
      lambda1 +
      Math.atan2(
        Math.sin(theta) * Math.sin(delta) * Math.cos(phi1),
        Math.cos(delta) - Math.sin(phi1) * Math.sin(phi2),
      );
    return { latitude: (phi2 * 180) / Math.PI, longitude: (lambda2 * 180) / Math.PI };
  }

  function startRoute() {
    stopRoute();
    if ((numberOf('gps-speed') || 0) <= 0) $input('gps-speed').value = '8';
    $('gps-nofix').dataset.active = '0';
    const tick = () => {
      const fix = fixFromInputs();
      if (!fix) return;
      const seconds = Math.max(0.2, numberOf('route-interval') || 2);
      const next = destination(fix, fix.speed * seconds, fix.heading);
      setFixInputs(next);
      if (phone) phone.location.moveTo({ ...fix, ...next, timestamp: Date.now() });
      renderLocation();
    };
    const seconds = Math.max(0.2, numberOf('route-interval') || 2);
    routeTimer = setInterval(tick, seconds * 1000);
    $('gps-route').textContent = `driving every ${seconds} s`;
  }

  function stopRoute() {
    if (routeTimer) clearInterval(routeTimer);
    routeTimer = null;
    $('gps-route').textContent = 'stopped';
  }

  function renderLocation() {
    const current = phone ? phone.location.current : null;
    $('gps-current').textContent = current
      ? `${current.latitude.toFixed(5)}, ${current.longitude.toFixed(5)} ±${Math.round(current.accuracy)} m, ${Math.round(current.heading)}°, ${current.speed.toFixed(1)} m/s`
      : 'none';
    $('gps-office-distance').textContent = current
      ? `${Math.round(haversineMeters(current.latitude, current.longitude, OFFICE.latitude, OFFICE.longitude))} m`
      : '-';
    $('gps-watchers').textContent = phone ? String(phone.location.activeWatchers) : '0';
  }

  // ---- Permissions ----------------------------------------------------------------------

  function buildPermissionTable() {
    const body = byId('perm-table', HTMLTableElement).tBodies[0];
    const head = document.createElement('tr');
    head.innerHTML =
      '<th></th><th>الحالة <small>status</small></th><th>الرد <small>answer</small></th>';
    body.appendChild(head);
    for (const kind of PERMISSION_KINDS) {
      const row = document.createElement('tr');
      const name = document.createElement('th');
      name.textContent = kind;
      row.appendChild(name);
      for (const part of ['status', 'answer']) {
        const cell = document.createElement('td');
        const select = document.createElement('select');
        select.id = `perm-${kind}-${part}`;
        select.dataset.testid = `sim.perm.${kind}.${part}`;
        for (const status of PERMISSION_STATUSES) {
          const option = document.createElement('option');
          option.value = status;
          option.textContent = status;
          select.appendChild(option);
        }
        select.value = 'granted';
        select.addEventListener('change', () => {
          if (!phone) return;
          const value = /** @type {PhonePermissionStatus} */ (select.value);
          if (part === 'status') {
            phone.permissions.setStatus(kind, value);
            if (kind === 'location') $select('gps-permission').value = phone.location.permission;
          } else phone.permissions.answers[kind] = value;
        });
        cell.appendChild(select);
        row.appendChild(cell);
      }
      body.appendChild(row);
    }
  }

  /** @param {SimulatedPhone} target */
  function pushPermissions(target) {
    /** @param {string} id */
    const status = (id) => /** @type {PhonePermissionStatus} */ ($select(id).value);
    for (const kind of PERMISSION_KINDS) {
      if (kind !== 'location') target.permissions.statuses[kind] = status(`perm-${kind}-status`);
      target.permissions.answers[kind] = status(`perm-${kind}-answer`);
    }
  }

  /**
   * The app's own requests change statuses: the controls follow the phone.
   * @param {SimulatedPhone} target
   */
  function renderPermissions(target) {
    for (const kind of PERMISSION_KINDS) {
      const select = $select(`perm-${kind}-status`);
      if (document.activeElement !== select) select.value = target.permissions.statuses[kind];
    }
    const gps = $select('gps-permission');
    if (document.activeElement !== gps) gps.value = target.location.permission;
    $('perm-settings').textContent = String(target.permissions.settingsOpened);
  }

  // ---- Camera ---------------------------------------------------------------------------

  /** A fresh portrait with the time on it, so each capture is a different photo. */
  function generateSelfie() {
    const canvas = document.createElement('canvas');
    canvas.width = 480;
    canvas.height = 480;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('This browser cannot draw on a canvas');
    const hue = Math.floor(Math.random() * 360);
    g.fillStyle = `hsl(${hue}, 35%, 22%)`;
    g.fillRect(0, 0, 480, 480);
    g.fillStyle = '#f2c7a5';
    g.beginPath();
    g.arc(240, 210, 120, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#0f172a';
    g.beginPath();
    g.arc(198, 190, 14, 0, Math.PI * 2);
    g.arc(282, 190, 14, 0, Math.PI * 2);
    g.fill();
    g.strokeStyle = '#7c2d12';
    g.lineWidth = 10;
    g.beginPath();
    g.arc(240, 235, 52, 0.15 * Math.PI, 0.85 * Math.PI);
    g.stroke();
    g.fillStyle = '#10b981';
    g.fillRect(90, 380, 300, 100);
    g.fillStyle = '#ffffff';
    g.font = 'bold 28px sans-serif';
    g.textAlign = 'center';
    g.fillText(new Date().toLocaleTimeString('en-GB'), 240, 440);
    const dataUrl = canvas.toDataURL('image/jpeg', 0.85);
    const binary = atob(dataUrl.split(',')[1]);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    byId('camera-preview', HTMLImageElement).src = dataUrl;
    return bytes;
  }

  function cameraMode() {
    const checked = document.querySelector('input[name="camera"]:checked');
    return checked instanceof HTMLInputElement ? checked.value : 'photo';
  }

  function pushCamera() {
    if (!phone) return;
    const mode = cameraMode();
    if (mode === 'cancel') phone.camera.next = { kind: 'cancel' };
    else if (mode === 'error') {
      phone.camera.next = { kind: 'error', message: $input('camera-error-text').value };
    } else {
      nextSelfie = nextSelfie || generateSelfie();
      const AppUint8Array = /** @type {Uint8ArrayConstructor} */ (
        /** @type {any} */ (appWindow()).Uint8Array
      );
      phone.camera.next = { kind: 'photo', bytes: new AppUint8Array(nextSelfie) };
    }
  }

  // ---- Battery --------------------------------------------------------------------------

  function pushBattery() {
    if (!phone) return;
    const unknown = $input('battery-unknown').checked;
    const level = numberOf('battery-level');
    phone.battery.level =
      unknown || level === null ? null : Math.min(100, Math.max(0, Math.round(level)));
    phone.battery.charging = unknown ? null : $input('battery-charging').checked;
  }

  // ---- Alarm host -----------------------------------------------------------------------

  /** @type {{ context: AudioContext, tone: OscillatorNode, wobble: OscillatorNode } | null} */
  let audio = null;

  function resumeAudio() {
    if (audio && audio.context.state === 'suspended') audio.context.resume().then(renderSound);
  }

  /** A two-tone siren that keeps going until the host is told to stop. */
  function startSound() {
    if (audio || $input('alarm-mute').checked) return;
    /** @type {typeof AudioContext | undefined} */
    const AudioContextClass = window.AudioContext || /** @type {any} */ (window).webkitAudioContext;
    if (!AudioContextClass) return;
    const context = new AudioContextClass();
    const tone = context.createOscillator();
    tone.type = 'square';
    tone.frequency.value = 880;
    const wobble = context.createOscillator();
    wobble.type = 'square';
    wobble.frequency.value = 2;
    const wobbleDepth = context.createGain();
    wobbleDepth.gain.value = 220;
    wobble.connect(wobbleDepth).connect(tone.frequency);
    const volume = context.createGain();
    volume.gain.value = 0.06;
    tone.connect(volume).connect(context.destination);
    tone.start();
    wobble.start();
    audio = { context, tone, wobble };
    context.resume().then(renderSound, renderSound);
    renderSound();
  }

  function stopSound() {
    if (!audio) return;
    const { context, tone, wobble } = audio;
    audio = null;
    try {
      tone.stop();
      wobble.stop();
    } catch {
      // Already stopped.
    }
    context.close();
    renderSound();
  }

  function renderSound() {
    const ringing = phone && phone.alarmHost.ringing;
    let text = 'silent';
    if (ringing && $input('alarm-mute').checked) text = 'muted';
    else if (audio && audio.context.state === 'running') text = 'playing';
    else if (audio) text = 'blocked: click the page to allow sound';
    $('alarm-sound').textContent = text;
  }

  /** @param {SimulatedPhone} target */
  function pushAlarmHost(target) {
    target.alarmHost.channel.absent = $input('alarm-absent').checked;
    target.alarmHost.channel.refuse = $input('alarm-refuse').checked;
  }

  function renderAlarm() {
    if (!phone) return;
    const host = phone.alarmHost;
    /** @type {Partial<import('../../../src/platform/simulated/alarm_host').AlarmDisplay>} */
    const shown = host.shown || {};
    $('alarm-state').textContent = host.ringing ? 'ringing' : 'idle';
    $('alarm-kind').textContent = host.ringing ? (host.testRinging ? 'test' : 'order') : '-';
    $('alarm-tests').textContent = String(host.testRings);
    $('alarm-state-box').classList.toggle('ringing', host.ringing);
    $('alarm-title').textContent = host.ringing ? shown.title || '' : '-';
    $('alarm-invoice').textContent = host.ringing ? shown.invoice || '' : '-';
    $('alarm-customer').textContent = host.ringing ? shown.customer || '' : '-';
    $('alarm-amount').textContent = host.ringing ? shown.amount || '' : '-';
    $('alarm-triggers').textContent = String(host.triggers);
    $('alarm-battery').textContent = String(host.batteryExemptionRequests);
    $('alarm-overlay').hidden = !host.ringing;
    if (host.ringing) {
      $('overlay-title').textContent = shown.title || '';
      $('overlay-line').textContent =
        shown.text ||
        `#${shown.invoice || ''} · ${shown.customer || ''} · ${shown.collection || shown.amount || ''}`;
      startSound();
    } else stopSound();
    renderSound();
  }

  // ---- Through a shift: app in the background, wake lock, the alarm's settings ------------

  function pushShift() {
    if (!phone) return;
    if ($input('shift-background').checked) phone.appLifecycle.moveToBackground();
    else phone.appLifecycle.moveToForeground();
    phone.alarmSettings.fullScreenIntentAllowed = $input('alarm-fullscreen').checked;
    phone.alarmSettings.channelEnabled = $input('alarm-channel').checked;
    phone.alarmStandby.refuse = $input('alarm-service-refused').checked;
    const max = Math.max(0, Math.round(numberOf('alarm-volume-max') || 0));
    const current = Math.min(max, Math.max(0, Math.round(numberOf('alarm-volume') || 0)));
    phone.alarmSettings.volume = { current, max };
  }

  function renderShift() {
    if (!phone) return;
    $('shift-wakelock').textContent = phone.keepAwake.held ? 'held' : 'released';
    $('shift-alarm-service').textContent = phone.alarmStandby.running ? 'running' : 'stopped';
    $('alarm-fs-opened').textContent = String(phone.alarmSettings.settingsOpened);
    // The app may raise the volume itself.
    const volume = $input('alarm-volume');
    if (document.activeElement !== volume) {
      volume.value = String(phone.alarmSettings.volume.current);
    }
  }

  // ---- Readiness: Do Not Disturb, the maker, the settings pages, the share sheet ----------

  function pushReadiness() {
    if (!phone) return;
    phone.phoneSettings.doNotDisturbState = /** @type {DoNotDisturbState} */ (
      $select('phone-dnd').value
    );
    phone.phoneSettings.makerScreensMissing = $input('maker-screens-missing').checked;
    phone.phoneSettings.precision = $input('gps-precise').checked ? 'precise' : 'approximate';
    const maker = $select('device-maker').value;
    phone.device.manufacturer = maker;
    phone.device.brand = maker.toLowerCase();
    phone.device.model = $input('device-model').value.trim() || null;
  }

  function renderReadiness() {
    if (!phone) return;
    const pages = phone.phoneSettings.openedPages;
    $('phone-pages').textContent = pages.length > 0 ? pages.join(', ') : '-';
    const shared = phone.shareSheet.shared;
    const last = shared[shared.length - 1];
    $('share-last').textContent = last ? last.text : '-';
  }

  // ---- Log and polling ------------------------------------------------------------------

  /**
   * @param {LogKind} kind
   * @param {string} text
   */
  function log(kind, text) {
    const list = $('log');
    const item = document.createElement('li');
    item.className = kind;
    item.textContent = `${new Date().toLocaleTimeString('en-GB')} ${text}`;
    list.prepend(item);
    while (list.children.length > LOG_LIMIT) list.lastElementChild?.remove();
  }

  /**
   * Copies the entries of one of the phone's records that the log has not shown yet.
   * @template T
   * @param {readonly T[]} list
   * @param {'requests' | 'calls' | 'opened' | 'feedback' | 'debug' | 'pages' | 'activities' | 'shares'} key
   * @param {(entry: T) => string} format
   * @param {LogKind} kind
   */
  function drain(list, key, format, kind) {
    const cursor = logCursor;
    if (!cursor) return;
    for (; cursor[key] < list.length; cursor[key] += 1) log(kind, format(list[cursor[key]]));
  }

  function poll() {
    if (!phone || !logCursor) return;
    const requests = phone.network.requests;
    $('net-requests').textContent = String(requests.length);
    const last = requests[requests.length - 1];
    $('net-last').textContent = last ? `${last.method} ${last.url}` : '-';
    drain(requests, 'requests', (r) => `${r.method} ${r.url}`, 'net');
    drain(
      phone.alarmHost.channel.calls,
      'calls',
      (c) => `app → host: ${c.method}${c.argument ? ` ${JSON.stringify(c.argument)}` : ''}`,
      'alarm',
    );
    drain(
      phone.urlLauncher.opened,
      'opened',
      (o) => `open ${o.url}${o.external ? ' (external)' : ''}`,
      'info',
    );
    drain(phone.feedback.events, 'feedback', (e) => `feedback: ${e}`, 'alarm');
    drain(phone.debugLog.lines, 'debug', (line) => `debug: ${line}`, 'info');
    drain(phone.phoneSettings.openedPages, 'pages', (page) => `settings page: ${page}`, 'info');
    drain(
      phone.phoneSettings.openedActivities,
      'activities',
      (screen) => `maker screen: ${screen}`,
      'info',
    );
    drain(phone.shareSheet.shared, 'shares', (report) => `shared: ${report.title}`, 'info');

    const captures = phone.camera.captures.length;
    if (String(captures) !== $('camera-captures').textContent) {
      $('camera-captures').textContent = String(captures);
      if (captures > 0) {
        // The photo just taken is used; the next capture gets a new one.
        nextSelfie = null;
        pushCamera();
      }
    }
    renderPermissions(phone);
    renderLocation();
    renderAlarm();
    renderShift();
    renderReadiness();
  }

  // ---- Wiring ---------------------------------------------------------------------------

  function wireControls() {
    $('app-reload').addEventListener('click', () => appWindow().location.reload());
    $('app-reset').addEventListener('click', () => {
      appWindow().localStorage.clear();
      appWindow().location.reload();
    });

    $input('net-online').addEventListener('change', () => {
      pushNetwork();
      reportNetwork($input('net-online').checked);
    });
    for (const id of ['net-lan', 'net-public', 'net-unmapped']) {
      $(id).addEventListener('change', pushNetwork);
    }
    $('net-interfaces-apply').addEventListener('click', pushNetwork);
    $input('net-interfaces').addEventListener('keydown', (event) => {
      if (event.key === 'Enter') pushNetwork();
    });

    $input('gps-enabled').addEventListener('change', () => {
      if (phone) phone.location.enabled = $input('gps-enabled').checked;
    });
    $select('gps-permission').addEventListener('change', () =>
      setGpsPermission($select('gps-permission').value),
    );
    $select('gps-answer').addEventListener('change', () => {
      if (phone) {
        phone.location.requestAnswer = /** @type {LocationPermission} */ (
          $select('gps-answer').value
        );
      }
    });
    $('gps-apply').addEventListener('click', () => {
      $('gps-nofix').dataset.active = '0';
      applyFix();
    });
    for (const [id, point] of /** @type {[string, Point][]} */ ([
      ['gps-office', OFFICE],
      ['gps-far', FAR_AWAY],
    ])) {
      $(id).addEventListener('click', () => {
        stopRoute();
        setFixInputs(point);
        $('gps-nofix').dataset.active = '0';
        applyFix();
      });
    }
    $('gps-nofix').addEventListener('click', () => {
      stopRoute();
      $('gps-nofix').dataset.active = '1';
      if (phone) phone.location.current = null;
      renderLocation();
    });
    $input('gps-delay').addEventListener('change', () => {
      if (phone) phone.location.fixDelayMs = Math.max(0, numberOf('gps-delay') || 0);
    });
    $input('gps-current-error').addEventListener('change', () => {
      if (!phone) return;
      phone.location.currentError = $input('gps-current-error').checked
        ? appError($input('gps-error-text').value)
        : null;
    });
    $('gps-emit-error').addEventListener('click', () => {
      if (!phone) return;
      phone.location.emitError(appError($input('gps-error-text').value));
      log('info', `location error sent to ${phone.location.activeWatchers} watcher(s)`);
    });
    $('route-start').addEventListener('click', startRoute);
    $('route-stop').addEventListener('click', stopRoute);

    for (const radio of document.querySelectorAll('input[name="camera"]')) {
      radio.addEventListener('change', pushCamera);
    }
    $input('camera-error-text').addEventListener('input', pushCamera);

    for (const id of ['battery-level', 'battery-charging', 'battery-unknown']) {
      $(id).addEventListener('input', pushBattery);
      $(id).addEventListener('change', pushBattery);
    }

    $input('alarm-mute').addEventListener('change', () => {
      if ($input('alarm-mute').checked) stopSound();
      renderAlarm();
    });
    for (const id of ['alarm-absent', 'alarm-refuse']) {
      $(id).addEventListener('change', () => {
        if (phone) pushAlarmHost(phone);
      });
    }
    $('alarm-notification-stop').addEventListener('click', () => {
      if (!phone) return;
      phone.alarmHost.stopFromNotification();
      log('alarm', 'notification stop action: the host silenced the alarm');
    });
    $('alarm-service-end').addEventListener('click', () => {
      if (!phone) return;
      // As Android may end it, or the driver from the running-apps panel.
      phone.alarmStandby.running = false;
      log('alarm', "the system ended the alarm's foreground service");
    });
    for (const id of [
      'shift-background',
      'alarm-fullscreen',
      'alarm-channel',
      'alarm-service-refused',
      'alarm-volume',
      'alarm-volume-max',
    ]) {
      $(id).addEventListener('change', pushShift);
    }
    for (const id of ['phone-dnd', 'device-maker', 'device-model', 'maker-screens-missing']) {
      $(id).addEventListener('change', pushReadiness);
    }
    $('gps-precise').addEventListener('change', pushReadiness);
  }
})();
