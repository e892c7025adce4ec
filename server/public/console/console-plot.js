// @ts-check
'use strict';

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

/**
 * The two links a point opens in: a geo URI for a phone's or tablet's map app, a web map search
 * for a desktop browser.
 * @param {number} latitude
 * @param {number} longitude
 * @param {string} label
 */
function plotLinks(latitude, longitude, label) {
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
// eslint-disable-next-line no-unused-vars -- called by console.js, loaded after this file
function drawDriverPlot(data, nowMs, reachMeters = null) {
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

  for (const customer of data.customers) {
    const at = place(customer.distance_meters, customer.bearing_degrees);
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
          svgNode('text', { y: 22 }, `#${customer.invoice_number}`),
        ),
      ),
    );
    points.push({
      testid,
      label: `عميل: ${customer.customer_name} (#${customer.invoice_number})`,
      detail: plotDistanceText(customer.distance_meters ?? 0),
      links,
    });
  }

  for (const driver of data.drivers) {
    const at = place(driver.distance_meters, driver.bearing_degrees);
    const age = driver.fix_at ? nowMs - Date.parse(driver.fix_at) : Infinity;
    const freshness = age < 2 * 60_000 ? 'fresh' : age < 15 * 60_000 ? 'stale' : 'old';
    const links = plotLinks(driver.latitude, driver.longitude, driver.full_name);
    const testid = `console.map.driver.${driver.id}`;
    const ageText = driver.fix_at ? plotAgeText(age) : '';
    svg.append(
      svgNode(
        'a',
        { href: links.web, target: '_blank', rel: 'noopener' },
        svgNode(
          'g',
          {
            transform: `translate(${at.x} ${at.y})`,
            class: `plot-driver ${freshness}${at.beyond ? ' beyond' : ''}`,
            testid,
            'data-x': at.x,
            'data-y': at.y,
            'data-heading': driver.heading,
          },
          svgNode(
            'title',
            {},
            `${driver.full_name} - ${plotDistanceText(driver.distance_meters ?? 0)} من المطعم` +
              (driver.accuracy !== null ? ` (±${Math.round(driver.accuracy)} م)` : ''),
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
          svgNode('text', { y: 26, class: 'plot-name' }, driver.full_name.split(' ')[0]),
          svgNode('text', { y: 42, class: 'plot-age', testid: `${testid}.age` }, ageText),
        ),
      ),
    );
    points.push({
      testid,
      label: `سائق: ${driver.full_name}`,
      detail: `${plotDistanceText(driver.distance_meters ?? 0)} - ${ageText || 'بدون وقت'}`,
      links,
    });
  }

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
        svgNode('text', { y: -16 }, office.name),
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
