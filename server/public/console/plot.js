// @ts-check

/*
 * The plot tab: the drawing (console-plot.js) and its list of points with map links.
 */

import { drawDriverPlot } from './console-plot.js';
import { $, byId, h, serverNow, state } from './shared.js';

/**
 * Redraws the plot and its list together from one `drawDriverPlot` result, so both show the same
 * points. With no `state.map` it returns before touching the page, leaving what is there. A reach
 * of "0" or non-numeric text becomes null, while "5" is passed as 5. Time comes from
 * `serverNow()`, so a wrong clock on this computer does not skew it. Each call replaces the old
 * nodes, so focus on a link or listeners added to them are lost.
 */
export function renderMap() {
  if (!state.map) return;
  const reach = Number(byId('map-reach', HTMLSelectElement).value) || null;
  const { svg, points } = drawDriverPlot(state.map, serverNow(), reach);
  $('map-plot').replaceChildren(svg);
  $('map-points').replaceChildren(
    ...points.map((point) =>
      h(
        'li',
        null,
        h('span', null, point.label),
        h('span', { class: 'muted' }, point.detail),
        h(
          'span',
          { class: 'map-links' },
          h(
            'a',
            {
              href: point.links.web,
              target: '_blank',
              rel: 'noopener',
              testid: `${point.testid}.link.web`,
            },
            'خريطة الويب',
          ),
          h('a', { href: point.links.geo, testid: `${point.testid}.link.geo` }, 'تطبيق الخرائط'),
        ),
      ),
    ),
  );
}
