import { Resvg } from '@resvg/resvg-js';
import { encodePng, pngSize } from './png.js';

/**
 * A card shows its cover about 117 CSS pixels wide on a 412-pixel phone (a third of the row beside
 * the abstract): 240 pixels are sharp on a screen of two device pixels to one.
 */
export const cardCoverWidth = 240;

/**
 * The cover at the card's width, or as it is when it is no wider; undefined when its pixels
 * cannot be read (the drawing then leaves every pixel transparent).
 */
export function cardCover(bytes: Buffer): Buffer | undefined {
  const { width, height } = pngSize(bytes);
  if (width <= cardCoverWidth) return bytes;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><image width="${width}" height="${height}" href="data:image/png;base64,${bytes.toString('base64')}"/></svg>`;
  const drawn = new Resvg(svg, {
    fitTo: { mode: 'width', value: cardCoverWidth },
    // no text to draw: loading the system's fonts would only cost time
    font: { loadSystemFonts: false },
  }).render();
  const { pixels } = drawn;
  for (let alpha = 3; alpha < pixels.length; alpha += 4) {
    if (pixels[alpha] !== 0) return encodePng(pixels, drawn.width, drawn.height);
  }
  return undefined;
}
