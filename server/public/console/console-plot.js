// @ts-check

/*
 * The drivers around the restaurant, drawn by the page itself as SVG: no map tiles, so it works
 * on a restaurant network without internet. The restaurant is the centre; every point sits at
 * its great-circle distance and bearing from it as the server measured them (the distance the
 * check-in is judged by), so the rings read true distances.
 */

/**
 * @typedef {object} PlotOffice
 * @property {string} name
 * @property {number} latitude
 * @property {number} longitude
 * @property {number} radius_meters
 * @typedef {object} PlotDriver
 * @property {number} id
 * @property {string} full_name
 * @property {number} latitude
 * @property {number} longitude
 * @property {number | null} heading
 * @property {number | null} speed
 * @property {number | null} accuracy
 * @property {string | null} fix_at
 * @property {number | null} distance_meters
 * @property {number | null} bearing_degrees
 * @property {number | null} [battery_level]
 * @property {boolean} [on_shift]
 * @typedef {object} PlotCustomer
 * @property {number} order_id
 * @property {string} invoice_number
 * @property {string} customer_name
 * @property {string} status
 * @property {string | null} driver_name
 * @property {number} latitude
 * @property {number} longitude
 * @property {number | null} distance_meters
 * @property {number | null} bearing_degrees
 * @typedef {{ office: PlotOffice | null, drivers: PlotDriver[], customers: PlotCustomer[] }} PlotData
 */

const PLOT_SIZE = 640;
const PLOT_RADIUS = 290;
/** Farther points are drawn on the edge: one stray fix must not shrink everyone else to a dot. */
const PLOT_MAX_METERS = 25_000;
const RING_STEPS = [50, 100, 200, 250, 500, 1000, 2000, 2500, 5000, 10_000, 20_000];
const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * An SVG element with attributes and children.
 * @param {string} tag
 * @param {Record<string, string | number | null | undefined>} attrs
 * @param {...(Node | string)} children
 * @returns {SVGElement}
 */
function svgNode(tag, attrs, ...children) {
  const node = /** @type {SVGElement} */ (document.createElementNS(SVG_NS, tag));
  for (const [key, value] of Object.entries(attrs)) {
    if (value === null || value === undefined) continue;
    if (key === 'testid') node.dataset.testid = String(value);
    else node.setAttribute(key, String(value));
  }
  for (const child of children) {
    node.append(typeof child === 'string' ? document.createTextNode(child) : child);
  }
  return node;
}

/** @param {number} meters */
function plotDistanceText(meters) {
  if (meters < 1000) return `${Math.round(meters)} م`;
  const km = meters / 1000;
  return `${Number.isInteger(km) ? km : km.toFixed(1)} كم`;
}

/** @param {number} ms */
function plotAgeText(ms) {
  const seconds = Math.max(0, Math.round(ms / 1000));
  if (seconds < 60) return `منذ ${seconds} ث`;
  if (seconds < 3600) return `منذ ${Math.floor(seconds / 60)} د`;
  return `منذ ${Math.floor(seconds / 3600)} س`;
}

/** A phone this low on battery may die on the road, and its driver with it for the till. */
const LOW_BATTERY_PERCENT = 15;
/** A driver on shift whose phone has sent no fix for this long has gone quiet. */
const QUIET_FIX_MS = 2 * 60_000;

/**
 * What is wrong with a driver's phone, for his card and his point on the plot: a battery at
 * 15 % or less, or, while he is on shift, a last fix older than 2 minutes.
 * @param {{ battery_level: number | null | undefined, fix_at: string | null, on_shift: boolean }} phone
 * @param {number} nowMs the server's clock now
 * @returns {string[]}
 */
export function phoneFlags({ battery_level: battery, fix_at: fixAt, on_shift: onShift }, nowMs) {
  /** @type {string[]} */
  const flags = [];
  if (typeof battery === 'number' && battery <= LOW_BATTERY_PERCENT) {
    flags.push(`🔋 بطارية ${Math.round(battery)}%`);
  }
  if (onShift) {
    const age = fixAt ? nowMs - Date.parse(fixAt) : Infinity;
    if (!(age <= QUIET_FIX_MS)) {
      flags.push(fixAt ? `📡 لا موقع ${plotAgeText(age)}` : '📡 لا موقع منذ بدء الدوام');
    }
  }
  return flags;
}

/**
 * The width a label's longest line takes on the plot, roughly: a symbol outside the basic
 * plane (an emoji) is drawn about twice as wide as a letter.
 * @param {string[]} lines
 */
function labelWidth(lines) {
  const units = (/** @type {string} */ line) =>
    [...line].reduce((sum, char) => sum + ((char.codePointAt(0) ?? 0) > 0xffff ? 2 : 1), 0);
  return Math.max(...lines.map(units), 1) * LABEL_CHAR_WIDTH + 8;
}

/** Rough width of a label in plot units: the plot's font draws Arabic about 7 units a letter. */
const LABEL_CHAR_WIDTH = 7.5;
const LABEL_LINE_HEIGHT = 16;

/**
 * Where each point's label goes so that no two overlap: under its point, else above it, else
 * on either side, else further down step by step. Points a few metres apart would otherwise
 * print their names over each other. Greedy, in the order given.
 * @param {{ x: number, y: number, lines: string[] }[]} points
 * @param {{ left: number, top: number, right: number, bottom: number }[]} [reserved] places no
 *   label may cover: the markers themselves and the restaurant's name
 * @returns {{ dx: number, dy: number, box: { left: number, top: number, right: number, bottom: number } }[]}
 */
function placeLabels(points, reserved = []) {
  /** @type {{ left: number, top: number, right: number, bottom: number }[]} */
  const taken = [...reserved];
  /** @param {{ left: number, top: number, right: number, bottom: number }} a @param {{ left: number, top: number, right: number, bottom: number }} b */
  const overlaps = (a, b) =>
    a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
  return points.map(({ x, y, lines }) => {
    const width = labelWidth(lines);
    const height = lines.length * LABEL_LINE_HEIGHT;
    /** @param {number} dx @param {number} dy top of the block, relative to the point */
    const boxAt = (dx, dy) => ({
      left: x + dx - width / 2,
      right: x + dx + width / 2,
      top: y + dy,
      bottom: y + dy + height,
    });
    const sideways = width / 2 + 14;
    const tries = [
      [0, 13],
      [0, -13 - height],
      [sideways, -height / 2],
      [-sideways, -height / 2],
    ];
    for (let step = 1; step <= 12; step += 1) {
      tries.push([0, 13 + step * (height + 2)], [0, -13 - height - step * (height + 2)]);
    }
    for (const [dx, dy] of tries) {
      const box = boxAt(dx, dy);
      if (taken.every((other) => !overlaps(box, other))) {
        taken.push(box);
        return { dx, dy, box };
      }
    }
    const box = boxAt(0, 13);
    taken.push(box);
    return { dx: 0, dy: 13, box };
  });
}

/**
 * The two links a point opens in: a geo URI for a phone's or tablet's map app, a web map search
 * for a desktop browser.
 * @param {number} latitude
 * @param {number} longitude
 * @param {string} label
 */
export function plotLinks(latitude, longitude, label) {
  const point = `${latitude},${longitude}`;
  return {
    geo: `geo:${point}?q=${point}(${encodeURIComponent(label)})`,
    web: `https://www.google.com/maps/search/?api=1&query=${point}`,
  };
}

/**
 * The distance between rings and the plot's outer distance for the farthest point shown, or
 * the distance the cashier chose.
 * @param {number} farthest
 * @param {number | null} chosen
 */
function plotScale(farthest, chosen) {
  const wanted = chosen ?? Math.min(PLOT_MAX_METERS, Math.max(300, farthest * 1.1));
  const step = RING_STEPS.find((s) => wanted / s <= 4) ?? RING_STEPS[RING_STEPS.length - 1];
  const outer = Math.ceil(wanted / step) * step;
  return { step, outer, pxPerMeter: PLOT_RADIUS / outer };
}

/**
 * The plot and, under it, every point with its links.
 * @param {PlotData} data
 * @param {number} nowMs the server's clock now
 * @param {number | null} [reachMeters] the distance to the plot's edge; all points when absent
 * @returns {{ svg: SVGElement, points: { testid: string, label: string, detail: string, links: { geo: string, web: string } }[] }}
 */
export function drawDriverPlot(data, nowMs, reachMeters = null) {
  const center = PLOT_SIZE / 2;
  const svg = svgNode('svg', {
    viewBox: `0 0 ${PLOT_SIZE} ${PLOT_SIZE}`,
    class: 'plot',
    role: 'img',
    'aria-label': 'مواقع السائقين والعملاء حول المطعم',
    testid: 'console.map.svg',
  });
  /** @type {{ testid: string, label: string, detail: string, links: { geo: string, web: string } }[]} */
  const points = [];
  const office = data.office;
  if (!office) {
    svg.append(
      svgNode('text', { x: center, y: center, class: 'plot-empty' }, 'لم يتم ضبط موقع المطعم'),
    );
    return { svg, points };
  }
  const distances = [
    office.radius_meters,
    ...data.drivers.map((d) => d.distance_meters ?? 0),
    ...data.customers.map((c) => c.distance_meters ?? 0),
  ];
  const { step, outer, pxPerMeter } = plotScale(Math.max(...distances), reachMeters);

  for (let ring = step; ring <= outer; ring += step) {
    const r = ring * pxPerMeter;
    svg.append(
      svgNode('circle', { cx: center, cy: center, r, class: 'plot-ring' }),
      svgNode(
        'text',
        { x: center + 4, y: center - r + 14, class: 'plot-ring-label' },
        plotDistanceText(ring),
      ),
    );
  }
  svg.append(
    svgNode('circle', {
      cx: center,
      cy: center,
      r: Math.min(PLOT_RADIUS, office.radius_meters * pxPerMeter),
      class: 'plot-radius',
      testid: 'console.map.radius',
      'data-meters': office.radius_meters,
    }),
    svgNode('text', { x: center, y: 16, class: 'plot-north' }, 'ش ↑'),
  );

  /**
   * Where a point at a distance and bearing from the restaurant is drawn; on the edge when it
   * lies beyond the plot.
   * @param {number | null} distance
   * @param {number | null} bearing
   */
  const place = (distance, bearing) => {
    const meters = Math.min(distance ?? 0, outer);
    const angle = ((bearing ?? 0) * Math.PI) / 180;
    return {
      x: Math.round((center + meters * pxPerMeter * Math.sin(angle)) * 10) / 10,
      y: Math.round((center - meters * pxPerMeter * Math.cos(angle)) * 10) / 10,
      beyond: (distance ?? 0) > outer,
    };
  };

  const customerPlaces = data.customers.map((customer) =>
    place(customer.distance_meters, customer.bearing_degrees),
  );
  const driverPlaces = data.drivers.map((driver) =>
    place(driver.distance_meters, driver.bearing_degrees),
  );
  // What each driver's marker says, worked out once: the label, the title and the list below
  // all read it.
  const driverFacts = data.drivers.map((driver) => {
    const age = driver.fix_at ? nowMs - Date.parse(driver.fix_at) : Infinity;
    const ageText = driver.fix_at ? plotAgeText(age) : '';
    const flags = phoneFlags(
      {
        battery_level: driver.battery_level,
        fix_at: driver.fix_at,
        on_shift: driver.on_shift === true,
      },
      nowMs,
    );
    const lines = [driver.full_name.split(' ')[0], ageText, ...flags].filter((line) => line !== '');
    return { age, ageText, flags, lines };
  });
  // The drivers' labels first: they say who is where, and they carry the warnings. No label
  // covers a marker or the restaurant's name above the centre.
  const officeWidth = labelWidth([office.name]);
  const officeLabel = {
    left: center - officeWidth / 2,
    right: center + officeWidth / 2,
    top: center - 16 - LABEL_LINE_HEIGHT + 3,
    bottom: center - 13,
  };
  /** @param {{ x: number, y: number }} at @param {number} r */
  const marker = ({ x, y }, r) => ({ left: x - r, right: x + r, top: y - r, bottom: y + r });
  const reserved = [
    officeLabel,
    marker({ x: center, y: center }, 11),
    ...driverPlaces.map((at) => marker(at, 10)),
    ...customerPlaces.map((at) => marker(at, 8)),
  ];
  const labels = placeLabels(
    [
      ...data.drivers.map((_, i) => ({ ...driverPlaces[i], lines: driverFacts[i].lines })),
      ...data.customers.map((customer, i) => ({
        ...customerPlaces[i],
        lines: [`#${customer.invoice_number}`],
      })),
    ],
    reserved,
  );
  /**
   * The label of a point as lines of text, with the offset it was given.
   * @param {{ dx: number, dy: number }} at
   * @param {string[]} lines
   * @param {(line: string, index: number) => Record<string, string>} attrsOf
   */
  const labelNode = (at, lines, attrsOf) =>
    svgNode(
      'g',
      { class: 'plot-label', transform: `translate(${at.dx} ${at.dy})` },
      ...lines.map((line, index) =>
        svgNode('text', { y: (index + 1) * LABEL_LINE_HEIGHT - 4, ...attrsOf(line, index) }, line),
      ),
    );

  data.customers.forEach((customer, index) => {
    const at = customerPlaces[index];
    const links = plotLinks(customer.latitude, customer.longitude, customer.customer_name);
    const testid = `console.map.customer.${customer.order_id}`;
    svg.append(
      svgNode(
        'a',
        { href: links.web, target: '_blank', rel: 'noopener' },
        svgNode(
          'g',
          {
            transform: `translate(${at.x} ${at.y})`,
            class: `plot-customer${at.beyond ? ' beyond' : ''}`,
            testid,
            'data-x': at.x,
            'data-y': at.y,
          },
          svgNode(
            'title',
            {},
            `${customer.customer_name} - فاتورة ${customer.invoice_number}` +
              (customer.driver_name ? ` - ${customer.driver_name}` : ' - بانتظار سائق'),
          ),
          svgNode('rect', { x: -6, y: -6, width: 12, height: 12, transform: 'rotate(45)' }),
          labelNode(labels[data.drivers.length + index], [`#${customer.invoice_number}`], () => ({
            testid: `${testid}.label`,
          })),
        ),
      ),
    );
    points.push({
      testid,
      label: `عميل: ${customer.customer_name} (#${customer.invoice_number})`,
      detail: plotDistanceText(customer.distance_meters ?? 0),
      links,
    });
  });

  data.drivers.forEach((driver, index) => {
    const at = driverPlaces[index];
    const { age, ageText, flags, lines } = driverFacts[index];
    const freshness = age < 2 * 60_000 ? 'fresh' : age < 15 * 60_000 ? 'stale' : 'old';
    const links = plotLinks(driver.latitude, driver.longitude, driver.full_name);
    const testid = `console.map.driver.${driver.id}`;
    svg.append(
      svgNode(
        'a',
        { href: links.web, target: '_blank', rel: 'noopener' },
        svgNode(
          'g',
          {
            transform: `translate(${at.x} ${at.y})`,
            class: `plot-driver ${freshness}${at.beyond ? ' beyond' : ''}${flags.length > 0 ? ' flagged' : ''}`,
            testid,
            'data-x': at.x,
            'data-y': at.y,
            'data-heading': driver.heading,
            'data-flags': flags.length,
          },
          svgNode(
            'title',
            {},
            `${driver.full_name} - ${plotDistanceText(driver.distance_meters ?? 0)} من المطعم` +
              (driver.accuracy !== null ? ` (±${Math.round(driver.accuracy)} م)` : '') +
              flags.map((flag) => ` - ${flag}`).join(''),
          ),
          driver.accuracy
            ? svgNode('circle', {
                r: Math.min(PLOT_RADIUS, driver.accuracy * pxPerMeter),
                class: 'plot-accuracy',
              })
            : '',
          // A heading mark only for a fix that has one; a phone standing still reports none.
          driver.heading !== null
            ? svgNode('path', {
                d: 'M0,-24 L7,-10 L-7,-10 Z',
                transform: `rotate(${driver.heading})`,
                class: 'plot-heading',
                testid: `${testid}.heading`,
              })
            : '',
          svgNode('circle', { r: 9 }),
          labelNode(labels[index], lines, (_, line) =>
            line === 0
              ? { class: 'plot-name', testid: `${testid}.name` }
              : ageText && line === 1
                ? { class: 'plot-age', testid: `${testid}.age` }
                : { class: 'plot-flag', testid: `${testid}.flag` },
          ),
        ),
      ),
    );
    points.push({
      testid,
      label: `سائق: ${driver.full_name}`,
      detail:
        `${plotDistanceText(driver.distance_meters ?? 0)} - ${ageText || 'بدون وقت'}` +
        flags.map((flag) => ` - ${flag}`).join(''),
      links,
    });
  });

  const officeLinks = plotLinks(office.latitude, office.longitude, office.name);
  svg.append(
    svgNode(
      'a',
      { href: officeLinks.web, target: '_blank', rel: 'noopener' },
      svgNode(
        'g',
        {
          transform: `translate(${center} ${center})`,
          class: 'plot-office',
          testid: 'console.map.office',
        },
        svgNode('title', {}, office.name),
        svgNode('rect', { x: -10, y: -10, width: 20, height: 20, rx: 4 }),
        svgNode('g', { class: 'plot-label' }, svgNode('text', { y: -16 }, office.name)),
      ),
    ),
  );
  points.unshift({
    testid: 'console.map.office',
    label: `المطعم: ${office.name}`,
    detail: `نطاق الحضور ${Math.trunc(office.radius_meters)} م`,
    links: officeLinks,
  });
  return { svg, points };
}
