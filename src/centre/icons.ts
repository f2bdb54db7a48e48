/** Line icons of the personal centre, drawn in the current text colour. */
import { svg, type TemplateResult } from 'lit-html';

/**
 * Wraps the shapes of one icon in the shared 24 by 24 frame and line style. Each body must itself
 * be built with the `svg` tag: lit-html parses nested templates separately, and shapes from an
 * `html` template would land in the HTML namespace and not draw. `aria-hidden` hides the icon from
 * assistive technology, so a control showing nothing else needs its own label.
 */
function icon(body: TemplateResult, className = 'icon'): TemplateResult {
  return svg`<svg class=${className} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor"
    stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;
}

/**
 * Called without a name, this passes `undefined` on and the default `'icon'` applies; a given name
 * replaces that class and is not added to it.
 */
export const gear = (className?: string) =>
  icon(
    svg`<circle cx="12" cy="12" r="3.2" /><path d="M12 2.8v2.4M12 18.8v2.4M21.2 12h-2.4M5.2 12H2.8M18.5 5.5l-1.7 1.7M7.2 16.8l-1.7 1.7M18.5 18.5l-1.7-1.7M7.2 7.2 5.5 5.5" /><circle cx="12" cy="12" r="6.4" />`,
    className,
  );

export const collection = () =>
  icon(svg`<path d="M12 20.5s-7.5-4.6-7.5-10a4.3 4.3 0 0 1 7.5-2.9 4.3 4.3 0 0 1 7.5 2.9c0 5.4-7.5 10-7.5 10z" />`);

export const trace = () =>
  icon(
    svg`<path d="M8 3.5c1.9 0 2.9 2 2.6 4.6-.3 2.4-1.3 3.6-2.7 3.6S5.5 10.4 5.4 8c-.1-2.6.8-4.5 2.6-4.5zM6 14.2l4.3.6-.4 2.9a2.2 2.2 0 0 1-4.3-.6zM16 7.5c1.8 0 2.7 1.9 2.6 4.5-.1 2.4-1.2 3.7-2.5 3.7s-2.4-1.2-2.7-3.6c-.3-2.6.7-4.6 2.6-4.6zM14 18.2l4.3-.6.4 2.9a2.2 2.2 0 0 1-4.3.6z" />`,
  );

export const card = () =>
  icon(svg`<rect x="3" y="5.5" width="18" height="13" rx="2.2" /><path d="M3 9.5h18M6.5 15h4" />`);

export const allOrders = () =>
  icon(svg`<rect x="5" y="3.5" width="14" height="17" rx="2" /><path d="M8.5 8h7M8.5 12h7M8.5 16h4" />`);

export const unpaid = () =>
  icon(svg`<rect x="3" y="6" width="18" height="13" rx="2.2" /><path d="M16 12.5h2.5M3 10h18M7 6l7.5-2.5L16 6" />`);

/**
 * Both side notches are arcs of radius 2.5 bending inwards, from y 9.5 to y 14.5.
 */
export const unused = () =>
  icon(
    svg`<path d="M4 7.5A1.5 1.5 0 0 1 5.5 6h13A1.5 1.5 0 0 1 20 7.5v2a2.5 2.5 0 0 0 0 5v2a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 16.5v-2a2.5 2.5 0 0 0 0-5z" /><path d="M10 6v12" stroke-dasharray="2 2" />`,
  );

export const used = () => icon(svg`<circle cx="12" cy="12" r="8.5" /><path d="m8.2 12.3 2.6 2.6 5-5.4" />`);

export const refund = () =>
  icon(svg`<path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3" /><path d="M4.5 4v4h4" /><path d="M10 10.5h4M12 10.5v5M10 13h4" />`);

export const review = () => icon(svg`<path d="M4.5 5.5h15v10h-8l-4 3.5v-3.5h-3z" /><path d="M8.5 10.5h7" />`);
