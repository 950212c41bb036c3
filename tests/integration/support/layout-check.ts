// Checks of a screen as drawn in Chromium: controls inside the window and their bars, none over another,
// none cut or broken onto a second line, and the contrast of glyphs and labels against what is behind them.
import type { Page } from 'playwright-core';
import { finiteAnimationsEnded } from './chromium';

/** The sizes the window is checked at: the smallest the shell allows, a narrow one and its default. */
export const WINDOW_SIZES = [
  { width: 640, height: 710 },
  { width: 900, height: 710 },
  { width: 1200, height: 775 },
] as const;

export type WindowSize = (typeof WINDOW_SIZES)[number];
export const THEMES = ['dark', 'light'] as const;
export type ThemeName = (typeof THEMES)[number];

/** Least contrast of a glyph or a large label against its background. */
export const GLYPH_CONTRAST_MIN = 3;

/** The areas whose controls are checked, by selector. */
export const CHECKED_AREAS = {
  appBar: '[data-testid="layout-app-bar-container"]',
  controlsBar: '[data-testid="layout-control-bar-container"]',
  dialog: '.MuiDialog-paper',
  // the asset page's panel for a file without a preview
  noPreview: '[data-test="no-preview"]',
} as const;

export interface LayoutFault {
  area: string;
  what: string;
}

/**
 * The faults of the screen shown: a control outside the window or outside its area, two controls over
 * each other, a control whose content is cut without an ellipsis, a text control broken onto two lines.
 */
export async function layoutFaults(page: Page): Promise<LayoutFault[]> {
  await finiteAnimationsEnded(page);
  return page.evaluate((areas) => {
    const faults: { area: string; what: string }[] = [];
    const width = document.documentElement.clientWidth;
    const height = document.documentElement.clientHeight;
    const slack = 0.5;
    const describe = (element: Element) => {
      const test = element.getAttribute('data-test') ?? element.getAttribute('aria-label');
      const text = (element.textContent ?? '').trim().slice(0, 30);
      return `${element.tagName.toLowerCase()}${test ? `[${test}]` : ''}${text ? ` "${text}"` : ''}`;
    };
    const shown = (element: Element) => {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      // a switch's own input lies over it, see-through: not a control of its own
      return (
        box.width > 0 &&
        box.height > 0 &&
        style.visibility !== 'hidden' &&
        style.display !== 'none' &&
        style.opacity !== '0'
      );
    };
    const inside = (box: DOMRect, outer: { left: number; top: number; right: number; bottom: number }) =>
      box.left >= outer.left - slack &&
      box.top >= outer.top - slack &&
      box.right <= outer.right + slack &&
      box.bottom <= outer.bottom + slack;
    const textLines = (element: Element) => {
      const tops = new Set<number>();
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if ((node.textContent ?? '').trim() === '') continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of Array.from(range.getClientRects())) {
          if (rect.width > 0) tops.add(Math.round(rect.top / 4));
        }
      }
      return tops.size;
    };
    const ellipsised = (element: Element) =>
      [element, ...Array.from(element.querySelectorAll('*'))].some(
        (inner) => getComputedStyle(inner).textOverflow === 'ellipsis',
      );
    const window_ = { left: 0, top: 0, right: width, bottom: height };
    for (const [area, selector] of Object.entries(areas)) {
      for (const container of Array.from(document.querySelectorAll(selector)).filter(shown)) {
        const frame = container.getBoundingClientRect();
        if (!inside(frame, window_)) faults.push({ area, what: `the ${area} leaves the window` });
        const controls = Array.from(
          container.querySelectorAll('button, a[href], input, [role="button"], [role="combobox"], label'),
        ).filter(shown);
        for (const control of controls) {
          const box = control.getBoundingClientRect();
          if (!inside(box, window_)) faults.push({ area, what: `${describe(control)} leaves the window` });
          else if (!inside(box, frame))
            faults.push({ area, what: `${describe(control)} leaves its ${area}` });
          const cut = control.scrollWidth > control.clientWidth + 1 && !ellipsised(control);
          if (cut && getComputedStyle(control).overflowX !== 'visible')
            faults.push({ area, what: `${describe(control)} is cut` });
          if (control.tagName !== 'INPUT' && control.tagName !== 'LABEL' && textLines(control) > 1)
            faults.push({ area, what: `${describe(control)} breaks onto a second line` });
        }
        for (let i = 0; i < controls.length; i += 1) {
          for (let j = i + 1; j < controls.length; j += 1) {
            const [a, b] = [controls[i], controls[j]];
            if (a.contains(b) || b.contains(a)) continue;
            // the location title pulls its name over its icon button on purpose: both run one action
            const title = a.closest('.kit-app-bar-location');
            if (title && title === b.closest('.kit-app-bar-location')) continue;
            const [p, q] = [a.getBoundingClientRect(), b.getBoundingClientRect()];
            const across = Math.min(p.right, q.right) - Math.max(p.left, q.left);
            const along = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
            if (across > 1 && along > 1)
              faults.push({ area, what: `${describe(a)} overlaps ${describe(b)}` });
          }
        }
      }
    }
    return faults;
  }, CHECKED_AREAS);
}

export interface Contrast {
  selector: string;
  ratio: number;
  colour: string;
  background: string;
}

/**
 * The contrast of the first element matching `selector` against the colour behind it, from computed
 * styles: its text colour, or for a picture the fill or stroke of its first painted shape.
 */
export async function contrastOf(page: Page, selector: string): Promise<Contrast | undefined> {
  return page.evaluate((wanted) => {
    const element = document.querySelector(wanted);
    if (!element) return undefined;
    const parse = (text: string): [number, number, number, number] | undefined => {
      const match = /rgba?\(([^)]+)\)/.exec(text);
      if (!match) return undefined;
      const parts = match[1]
        .split(/[ ,/]+/)
        .filter(Boolean)
        .map(Number);
      return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1];
    };
    const over = (top: number[], below: number[]) =>
      [0, 1, 2].map((i) => top[i] * top[3] + below[i] * (1 - top[3])).concat(1);
    const behind = (start: Element | null): number[] => {
      const layers: number[][] = [];
      for (let node = start; node; node = node.parentElement) {
        const colour = parse(getComputedStyle(node).backgroundColor);
        if (colour && colour[3] > 0) {
          layers.push(colour);
          if (colour[3] >= 1) break;
        }
      }
      let result = [255, 255, 255, 1];
      for (const layer of layers.reverse()) result = over(layer, result);
      return result;
    };
    let foreground: number[] | undefined;
    const shape = element.matches('svg') ? element.querySelector('path, circle, rect') : null;
    if (shape) {
      const style = getComputedStyle(shape);
      const paint = style.fill !== 'none' ? style.fill : style.stroke;
      foreground = parse(paint);
      const opacity = Number(style.fillOpacity) * Number(style.opacity);
      if (foreground) foreground[3] *= opacity;
    } else {
      foreground = parse(getComputedStyle(element).color);
    }
    if (!foreground) return undefined;
    const background = behind(element.parentElement ?? element);
    const seen = over(foreground, background);
    const luminance = (colour: number[]) => {
      const [r, g, b] = colour.slice(0, 3).map((channel) => {
        const c = channel / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const [light, dark] = [luminance(seen), luminance(background)].sort((a, b) => b - a);
    return {
      selector: wanted,
      ratio: (light + 0.05) / (dark + 0.05),
      colour: `rgb(${seen.slice(0, 3).map(Math.round).join(', ')})`,
      background: `rgb(${background.slice(0, 3).map(Math.round).join(', ')})`,
    };
  }, selector);
}
