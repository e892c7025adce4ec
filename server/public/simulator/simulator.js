// The phone simulator: the app's browser build in a phone-sized frame, and controls that turn the
// knobs of its simulated phone (iframe.contentWindow.__phone, same origin). The app announces a
// new phone with {type: 'phone-ready'} at every start, so every control is pushed again to the
// new phone and the page survives reloads of the app.
'use strict';

(function simulator() {
  /** The demo restaurant's door (server/seed.ts): check-ins are judged against it. */
  const OFFICE = { latitude: 15.35475, longitude: 44.20662 };
  const FAR_AWAY = { latitude: 15.3694, longitude: 44.191 };
  const EARTH_RADIUS_M = 6378137;
  const PERMISSION_KINDS = ['location', 'locationAlways', 'notification', 'batteryExemption'];
  const PERMISSION_STATUSES = [
    'granted',
    'denied',
    'restricted',
    'limited',
    'permanentlyDenied',
    'provisional',
  ];
  const MAPPINGS = {
    on: 'server',
    server: 'server',
    off: 'unreachable',
    unreachable: 'unreachable',
    refused: 'refused',
  };
  const LOG_LIMIT = 200;

  const $ = (id) => document.getElementById(id);
  const frame = $('app-frame');

  /** The phone of the app now running in the frame, or null while it starts. */
  let phone = null;
  let setup = null;
  let attaches = 0;
  let unsubscribeAlarm = null;
  let routeTimer = null;
  let logCursor = null;
  let nextSelfie = null;

  // ---- Start-up -------------------------------------------------------------------------

  applyQueryToControls(new URLSearchParams(window.location.search));
  buildPermissionTable();
  publishNetworkConfig();
  frame.src = `/${window.location.search}`;
  $('app-alone').href = `/${window.location.search}`;

  window.addEventListener('message', (event) => {
    if (event.origin !== window.location.origin) return;
    if (event.source !== frame.contentWindow) return;
    if (event.data && event.data.type === 'phone-ready') attach();
  });
  frame.addEventListener('load', () => {
    // A build without the simulated phone never says it is ready.
    if (!frame.contentWindow.__phone) setStatus('waiting');
  });
  // Browsers start audio only after a gesture on the page; any click lets the alarm be heard.
  document.addEventListener('click', () => resumeAudio(), { capture: true });

  wireControls();
  setInterval(poll, 500);

  function applyQueryToControls(query) {
    const lan = MAPPINGS[(query.get('lan') || '').toLowerCase()];
    if (lan) $('net-lan').value = lan;
    const publicHost = MAPPINGS[(query.get('public') || '').toLowerCase()];
    $('net-public').value = publicHost || 'unreachable';
    const unmapped = (query.get('unmapped') || '').toLowerCase();
    if (unmapped === 'unreachable' || unmapped === 'refused') $('net-unmapped').value = unmapped;
    const online = (query.get('online') || '').toLowerCase();
    if (['off', '0', 'false'].includes(online)) $('net-online').checked = false;
    const wifi = query.get('wifi');
    if (wifi !== null) $('net-interfaces').value = wifi.trim() === 'none' ? '' : `wlan0=${wifi}`;
  }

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
    phone = win.__phone;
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
    if (!$('net-online').checked) reportNetwork(false);
    pushLocation();
    pushPermissions();
    pushCamera();
    pushAlarmHost();
    pushBattery();
    pushShift();
    pushReadiness();
    unsubscribeAlarm = phone.alarmHost.subscribe(renderAlarm);
    renderAlarm();
    poll();
  }

  /** Objects handed to the app are made in its own window, so its instanceof checks hold. */
  function appError(message) {
    return new frame.contentWindow.Error(message);
  }

  // ---- Network --------------------------------------------------------------------------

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

  function networkConfig() {
    return {
      lan: $('net-lan').value,
      public: $('net-public').value,
      unmapped: $('net-unmapped').value,
      interfaces: parseInterfaces($('net-interfaces').value),
      online: $('net-online').checked,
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
    else phone.network.online = $('net-online').checked;
  }

  function reportNetwork(connected) {
    if (!phone) return;
    phone.alarmHost.reportNetwork(connected).catch((error) => {
      log('info', `onNetworkStatusChanged(${connected}) not delivered: ${error.message}`);
    });
    log('alarm', `host → app: onNetworkStatusChanged(${connected})`);
  }

  // ---- Location -------------------------------------------------------------------------

  function numberOf(id) {
    const value = Number($(id).value.replace(',', '.'));
    return Number.isFinite(value) ? value : null;
  }

  function fixFromInputs() {
    const fix = {
      latitude: numberOf('gps-lat'),
      longitude: numberOf('gps-lng'),
      accuracy: numberOf('gps-accuracy'),
      heading: numberOf('gps-heading'),
      speed: numberOf('gps-speed'),
    };
    if (Object.values(fix).some((value) => value === null)) return null;
    return { ...fix, timestamp: Date.now() };
  }

  function setFixInputs(fix) {
    $('gps-lat').value = fix.latitude.toFixed(6).replace(/0+$/, '').replace(/\.$/, '');
    $('gps-lng').value = fix.longitude.toFixed(6).replace(/0+$/, '').replace(/\.$/, '');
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

  function pushLocation() {
    const location = phone.location;
    location.enabled = $('gps-enabled').checked;
    phone.phoneSettings.precision = $('gps-precise').checked ? 'precise' : 'approximate';
    setGpsPermission($('gps-permission').value);
    location.requestAnswer = $('gps-answer').value;
    location.fixDelayMs = Math.max(0, numberOf('gps-delay') || 0);
    location.currentError = $('gps-current-error').checked
      ? appError($('gps-error-text').value)
      : null;
    if ($('gps-nofix').dataset.active === '1') location.current = null;
    else {
      const fix = fixFromInputs();
      if (fix) location.current = fix;
    }
  }

  /** The GPS's own permission, and the permission service's view of it, as on a phone. */
  function setGpsPermission(value) {
    if (!phone) return;
    phone.location.permission = value;
    phone.permissions.statuses.location =
      value === 'whileInUse' || value === 'always'
        ? 'granted'
        : value === 'deniedForever'
          ? 'permanentlyDenied'
          : 'denied';
  }

  function haversineMeters(a, b) {
    const rad = (deg) => (deg * Math.PI) / 180;
    const dLat = rad(b.latitude - a.latitude);
    const dLng = rad(b.longitude - a.longitude);
    const h =
      Math.sin(dLat / 2) ** 2 +
      Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
    return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
  }

  /** The point `distance` metres from `from` along `heading` degrees. */
  function destination(from, distance, heading) {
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
    if ((numberOf('gps-speed') || 0) <= 0) $('gps-speed').value = '8';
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
      ? `${Math.round(haversineMeters(current, OFFICE))} m`
      : '-';
    $('gps-watchers').textContent = phone ? String(phone.location.activeWatchers) : '0';
  }

  // ---- Permissions ----------------------------------------------------------------------

  function buildPermissionTable() {
    const body = $('perm-table').querySelector('tbody');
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
          if (part === 'status') {
            phone.permissions.setStatus(kind, select.value);
            if (kind === 'location') $('gps-permission').value = phone.location.permission;
          } else phone.permissions.answers[kind] = select.value;
        });
        cell.appendChild(select);
        row.appendChild(cell);
      }
      body.appendChild(row);
    }
  }

  function pushPermissions() {
    for (const kind of PERMISSION_KINDS) {
      if (kind !== 'location') phone.permissions.statuses[kind] = $(`perm-${kind}-status`).value;
      phone.permissions.answers[kind] = $(`perm-${kind}-answer`).value;
    }
  }

  /** The app's own requests change statuses: the controls follow the phone. */
  function renderPermissions() {
    for (const kind of PERMISSION_KINDS) {
      const select = $(`perm-${kind}-status`);
      if (document.activeElement !== select) select.value = phone.permissions.statuses[kind];
    }
    const gps = $('gps-permission');
    if (document.activeElement !== gps) gps.value = phone.location.permission;
    $('perm-settings').textContent = String(phone.permissions.settingsOpened);
  }

  // ---- Camera ---------------------------------------------------------------------------

  /** A fresh portrait with the time on it, so each capture is a different photo. */
  function generateSelfie() {
    const canvas = document.createElement('canvas');
    canvas.width = 480;
    canvas.height = 480;
    const g = canvas.getContext('2d');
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
    $('camera-preview').src = dataUrl;
    return bytes;
  }

  function cameraMode() {
    return document.querySelector('input[name="camera"]:checked').value;
  }

  function pushCamera() {
    if (!phone) return;
    const mode = cameraMode();
    if (mode === 'cancel') phone.camera.next = { kind: 'cancel' };
    else if (mode === 'error') {
      phone.camera.next = { kind: 'error', message: $('camera-error-text').value };
    } else {
      nextSelfie = nextSelfie || generateSelfie();
      phone.camera.next = { kind: 'photo', bytes: new frame.contentWindow.Uint8Array(nextSelfie) };
    }
  }

  // ---- Battery --------------------------------------------------------------------------

  function pushBattery() {
    if (!phone) return;
    const unknown = $('battery-unknown').checked;
    const level = numberOf('battery-level');
    phone.battery.level =
      unknown || level === null ? null : Math.min(100, Math.max(0, Math.round(level)));
    phone.battery.charging = unknown ? null : $('battery-charging').checked;
  }

  // ---- Alarm host -----------------------------------------------------------------------

  let audio = null;

  function resumeAudio() {
    if (audio && audio.context.state === 'suspended') audio.context.resume().then(renderSound);
  }

  /** A two-tone siren that keeps going until the host is told to stop. */
  function startSound() {
    if (audio || $('alarm-mute').checked) return;
    const AudioContextClass = window.AudioContext || window.webkitAudioContext;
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
    if (ringing && $('alarm-mute').checked) text = 'muted';
    else if (audio && audio.context.state === 'running') text = 'playing';
    else if (audio) text = 'blocked: click the page to allow sound';
    $('alarm-sound').textContent = text;
  }

  function pushAlarmHost() {
    phone.alarmHost.channel.absent = $('alarm-absent').checked;
    phone.alarmHost.channel.refuse = $('alarm-refuse').checked;
  }

  function renderAlarm() {
    if (!phone) return;
    const host = phone.alarmHost;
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
        shown.text || `#${shown.invoice || ''} · ${shown.customer || ''} · ${shown.amount || ''}`;
      startSound();
    } else stopSound();
    renderSound();
  }

  // ---- Through a shift: app in the background, wake lock, the alarm's settings ------------

  function pushShift() {
    if (!phone) return;
    if ($('shift-background').checked) phone.appLifecycle.moveToBackground();
    else phone.appLifecycle.moveToForeground();
    phone.alarmSettings.fullScreenIntentAllowed = $('alarm-fullscreen').checked;
    phone.alarmSettings.channelEnabled = $('alarm-channel').checked;
    const max = Math.max(0, Math.round(numberOf('alarm-volume-max') || 0));
    const current = Math.min(max, Math.max(0, Math.round(numberOf('alarm-volume') || 0)));
    phone.alarmSettings.volume = { current, max };
  }

  function renderShift() {
    $('shift-wakelock').textContent = phone.keepAwake.held ? 'held' : 'released';
    $('alarm-fs-opened').textContent = String(phone.alarmSettings.settingsOpened);
    // The app may raise the volume itself.
    const volume = $('alarm-volume');
    if (document.activeElement !== volume) {
      volume.value = String(phone.alarmSettings.volume.current);
    }
  }

  // ---- Readiness: Do Not Disturb, the maker, the settings pages, the share sheet ----------

  function pushReadiness() {
    if (!phone) return;
    phone.phoneSettings.doNotDisturbState = $('phone-dnd').value;
    phone.phoneSettings.makerScreensMissing = $('maker-screens-missing').checked;
    phone.phoneSettings.precision = $('gps-precise').checked ? 'precise' : 'approximate';
    const maker = $('device-maker').value;
    phone.device.manufacturer = maker;
    phone.device.brand = maker.toLowerCase();
    phone.device.model = $('device-model').value.trim() || null;
  }

  function renderReadiness() {
    const pages = phone.phoneSettings.openedPages;
    $('phone-pages').textContent = pages.length > 0 ? pages.join(', ') : '-';
    const shared = phone.shareSheet.shared;
    const last = shared[shared.length - 1];
    $('share-last').textContent = last ? last.text : '-';
  }

  // ---- Log and polling ------------------------------------------------------------------

  function log(kind, text) {
    const list = $('log');
    const item = document.createElement('li');
    item.className = kind;
    item.textContent = `${new Date().toLocaleTimeString('en-GB')} ${text}`;
    list.prepend(item);
    while (list.children.length > LOG_LIMIT) list.lastElementChild.remove();
  }

  function drain(list, key, format, kind) {
    for (; logCursor[key] < list.length; logCursor[key] += 1)
      log(kind, format(list[logCursor[key]]));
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
    renderPermissions();
    renderLocation();
    renderAlarm();
    renderShift();
    renderReadiness();
  }

  // ---- Wiring ---------------------------------------------------------------------------

  function wireControls() {
    $('app-reload').addEventListener('click', () => frame.contentWindow.location.reload());
    $('app-reset').addEventListener('click', () => {
      frame.contentWindow.localStorage.clear();
      frame.contentWindow.location.reload();
    });

    $('net-online').addEventListener('change', () => {
      pushNetwork();
      reportNetwork($('net-online').checked);
    });
    for (const id of ['net-lan', 'net-public', 'net-unmapped']) {
      $(id).addEventListener('change', pushNetwork);
    }
    $('net-interfaces-apply').addEventListener('click', pushNetwork);
    $('net-interfaces').addEventListener('keydown', (event) => {
      if (event.key === 'Enter') pushNetwork();
    });

    $('gps-enabled').addEventListener('change', () => {
      if (phone) phone.location.enabled = $('gps-enabled').checked;
    });
    $('gps-permission').addEventListener('change', () =>
      setGpsPermission($('gps-permission').value),
    );
    $('gps-answer').addEventListener('change', () => {
      if (phone) phone.location.requestAnswer = $('gps-answer').value;
    });
    $('gps-apply').addEventListener('click', () => {
      $('gps-nofix').dataset.active = '0';
      applyFix();
    });
    for (const [id, point] of [
      ['gps-office', OFFICE],
      ['gps-far', FAR_AWAY],
    ]) {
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
    $('gps-delay').addEventListener('change', () => {
      if (phone) phone.location.fixDelayMs = Math.max(0, numberOf('gps-delay') || 0);
    });
    $('gps-current-error').addEventListener('change', () => {
      if (!phone) return;
      phone.location.currentError = $('gps-current-error').checked
        ? appError($('gps-error-text').value)
        : null;
    });
    $('gps-emit-error').addEventListener('click', () => {
      if (!phone) return;
      phone.location.emitError(appError($('gps-error-text').value));
      log('info', `location error sent to ${phone.location.activeWatchers} watcher(s)`);
    });
    $('route-start').addEventListener('click', startRoute);
    $('route-stop').addEventListener('click', stopRoute);

    for (const radio of document.querySelectorAll('input[name="camera"]')) {
      radio.addEventListener('change', pushCamera);
    }
    $('camera-error-text').addEventListener('input', pushCamera);

    for (const id of ['battery-level', 'battery-charging', 'battery-unknown']) {
      $(id).addEventListener('input', pushBattery);
      $(id).addEventListener('change', pushBattery);
    }

    $('alarm-mute').addEventListener('change', () => {
      if ($('alarm-mute').checked) stopSound();
      renderAlarm();
    });
    for (const id of ['alarm-absent', 'alarm-refuse']) {
      $(id).addEventListener('change', () => {
        if (phone) pushAlarmHost();
      });
    }
    $('alarm-notification-stop').addEventListener('click', () => {
      if (!phone) return;
      phone.alarmHost.stopFromNotification();
      log('alarm', 'notification stop action: the host silenced the alarm');
    });
    for (const id of [
      'shift-background',
      'alarm-fullscreen',
      'alarm-channel',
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
