import type { Page } from '@playwright/test';

/**
 * Every text on screen whose contrast is below the rule against any stop of what lies behind
 * it: 4.5:1, or 3:1 for large text (24 px, or 18.7 px bold). Backgrounds are the element's own
 * and its ancestors', laid over white, a gradient counted by each of its colour stops (which an
 * automatic checker gives up on). Text over an image is left out: its background is unknown.
 * One line per text, "screen-less": the caller names the screen.
 */
export function textBelowContrast(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const COLOR = /rgba?\([^)]*\)|color\(srgb[^)]*\)/g;

    function parse(css: string): Rgba | null {
      const srgb = /^color\(srgb\s+([\d.e-]+)\s+([\d.e-]+)\s+([\d.e-]+)(?:\s*\/\s*([\d.e-]+))?\)$/.exec(css);
      if (srgb) {
        const [r, g, b] = [srgb[1], srgb[2], srgb[3]].map((part) => Number(part) * 255);
        return [r, g, b, srgb[4] === undefined ? 1 : Number(srgb[4])];
      }
      const parts = css.match(/[\d.]+%?/g);
      if (!parts || parts.length < 3) return null;
      const alpha =
        parts[3] === undefined ? 1 : parts[3].endsWith('%') ? parseFloat(parts[3]) / 100 : Number(parts[3]);
      return [Number(parts[0]), Number(parts[1]), Number(parts[2]), alpha];
    }

    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)).concat(1) as Rgba;
    };

    const luminance = (color: Rgba) => {
      const [r, g, b] = color.slice(0, 3).map((channel) => {
        const value = channel / 255;
        return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };

    const ratio = (a: Rgba, b: Rgba) => {
      const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (light + 0.05) / (dark + 0.05);
    };

    /** The layers behind an element, nearest first; null when an image is among them. */
    function layersBehind(element: Element): Rgba[][] | null {
      const layers: Rgba[][] = [];
      for (let node: Element | null = element; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        const image = style.backgroundImage;
        if (image.includes('url(')) return null;
        if (image !== 'none') {
          const stops = (image.match(COLOR) ?? []).map(parse).filter((stop): stop is Rgba => stop !== null);
          if (stops.length > 0) {
            layers.push(stops);
            if (stops.every((stop) => stop[3] >= 1)) return layers;
          }
        }
        const color = parse(style.backgroundColor);
        if (color && color[3] > 0) {
          layers.push([color]);
          if (color[3] >= 1) return layers;
        }
      }
      return layers;
    }

    /** Every colour the text may stand on: each combination of the layers' stops, over white. */
    function backgrounds(layers: Rgba[][]): Rgba[] {
      let seen: Rgba[] = [[255, 255, 255, 1]];
      for (const layer of [...layers].reverse()) {
        seen = seen.flatMap((under) => layer.map((stop) => over(stop, under))).slice(0, 64);
      }
      return seen;
    }

    const hex = (color: Rgba) =>
      `#${color
        .slice(0, 3)
        .map((channel) => Math.round(channel).toString(16).padStart(2, '0'))
        .join('')}`;

    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const checked = new Set<Element>();
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      const element = text.parentElement;
      if (!element || checked.has(element)) continue;
      if (!/[\p{L}\p{N}]/u.test(text.textContent ?? '')) continue;
      checked.add(element);
      // Disabled controls are outside the rule; hidden and inert ones are not seen.
      if (element.closest('[inert], [hidden], script, style, noscript, :disabled, [aria-disabled="true"]'))
        continue;
      const style = getComputedStyle(element);
      if (style.visibility !== 'visible' || Number(style.opacity) === 0) continue;
      const range = document.createRange();
      range.selectNodeContents(text);
      const box = range.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) continue;
      // Only text a learner can see now: on screen and not covered (a sheet, a card's back face).
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
      const top = document.elementFromPoint(x, y);
      if (!top || !(element.contains(top) || top.contains(element))) continue;

      const layers = layersBehind(element);
      if (layers === null) continue;
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      const needed = large ? 3 : 4.5;
      const parsed = parse(style.color);
      if (!parsed) continue;
      // A faded text (opacity on it or on a parent) reads as its colour at that share.
      let opacity = 1;
      for (let node: Element | null = element; node; node = node.parentElement) {
        opacity *= Number(getComputedStyle(node).opacity);
      }
      const color: Rgba = [parsed[0], parsed[1], parsed[2], parsed[3] * opacity];
      let worst = Infinity;
      let worstOn: Rgba = [255, 255, 255, 1];
      for (const background of backgrounds(layers)) {
        const shown = ratio(over(color, background), background);
        if (shown < worst) [worst, worstOn] = [shown, background];
      }
      if (worst < needed) {
        const words = (text.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
        found.push(
          `«${words}» ${worst.toFixed(2)}:1 < ${needed}:1 (${hex(over(color, worstOn))} on ${hex(worstOn)}, ${size}px ${style.fontWeight}, .${element.className.toString().split(' ')[0]})`,
        );
      }
    }
    return found;
  });
}
