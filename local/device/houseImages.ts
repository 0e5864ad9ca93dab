/**
 * The house pictures the local device service serves under /house: one SVG picture for every path
 * that the demo content refers to (generate.ts `houseImages()`), the 320x50 house banner of the
 * mobile-ads stand-in, and the exchange's affiliate banner. Served as image/svg+xml whatever the
 * path's ending, so a ".png" address in a record still shows.
 */
import { houseImages, type HouseImage } from '../demo/generate';

export const MOBILE_BANNER_PATH = '/mobile-banner.svg';
export const EXCHANGE_BANNER_PATH = '/exchange-banner.svg';

const NAVY = '#17173E';
const YELLOW = '#F8E71C';

export function escapeXml(value: string): string {
  return value.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[ch] ?? ch,
  );
}

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/** A text that fits its box: the font shrinks with the length of the text. */
function fittedText(
  label: string,
  x: number,
  y: number,
  maxWidth: number,
  maxSize: number,
  fill: string,
): string {
  const size = Math.max(9, Math.min(maxSize, Math.floor((maxWidth / Math.max(label.length, 1)) * 1.8)));
  return `<text x="${x}" y="${y}" fill="${fill}" font-family="Helvetica, Arial, sans-serif" font-size="${size}" font-weight="700" text-anchor="middle" dominant-baseline="middle">${escapeXml(label)}</text>`;
}

/** A jockey's silks: a shirt in the colour with its number. */
function silk(image: HouseImage): string {
  const { width: w, height: h, color, label } = image;
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" rx="10" fill="#f4f4f8"/>` +
      `<path d="M30 22 L50 16 L70 22 L92 44 L80 58 L70 50 L70 118 L30 118 L30 50 L20 58 L8 44 Z" fill="${color}" stroke="#222" stroke-width="2"/>` +
      `<circle cx="50" cy="72" r="17" fill="#ffffff"/>` +
      fittedText(label, 50, 73, 30, 20, '#222'),
  );
}

/** A bookmaker's logo: its name on its colour. */
function bookie(image: HouseImage): string {
  const { width: w, height: h, color, label } = image;
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" rx="12" fill="${color}"/>` +
      fittedText(label, w / 2, h / 2 + 1, w - 24, 26, '#ffffff'),
  );
}

/** A wide banner: navy ground, a yellow mark on the left, the offer in white. */
function banner(width: number, height: number, label: string, ground = NAVY): string {
  const mark = Math.round(height * 0.56);
  const pad = Math.round((height - mark) / 2);
  return svg(
    width,
    height,
    `<rect width="${width}" height="${height}" rx="${Math.round(height / 8)}" fill="${ground}" stroke="${YELLOW}" stroke-width="2"/>` +
      `<rect x="${pad}" y="${pad}" width="${mark}" height="${mark}" rx="${Math.round(mark / 5)}" fill="${YELLOW}"/>` +
      `<path d="M${pad + mark * 0.18} ${pad + mark * 0.74} L${pad + mark * 0.42} ${pad + mark * 0.5} L${pad + mark * 0.58} ${pad + mark * 0.62} L${pad + mark * 0.82} ${pad + mark * 0.3}" fill="none" stroke="${NAVY}" stroke-width="${Math.max(2, mark / 10)}" stroke-linecap="round" stroke-linejoin="round"/>` +
      fittedText(
        label,
        (width + pad + mark) / 2,
        height / 2 + 1,
        width - mark - pad * 4,
        Math.round(height * 0.3),
        '#ffffff',
      ),
  );
}

function pictureOf(image: HouseImage): string {
  if (image.path.startsWith('/silks/')) return silk(image);
  if (image.path.startsWith('/bookies/')) return bookie(image);
  return banner(image.width, image.height, image.label, image.color);
}

/** Every house picture by its path under /house. */
export function houseSvgs(): Map<string, string> {
  const pictures = new Map<string, string>();
  for (const image of houseImages()) pictures.set(image.path, pictureOf(image));
  pictures.set(MOBILE_BANNER_PATH, banner(320, 50, 'Tavik: every market move, live'));
  pictures.set(EXCHANGE_BANNER_PATH, banner(640, 100, 'Join the exchange: back and lay every race'));
  return pictures;
}

/**
 * The local ad server's tag script: fills the placement's element with a house banner that links to
 * an address outside the app (a click is opened by the app, never inside the banner).
 */
export function adTagScript(houseBase: string): string {
  return `(function () {
  var script = document.currentScript;
  var slot = script && script.parentElement;
  if (!slot) return;
  var link = document.createElement('a');
  link.href = 'https://tavik.example/advertise';
  var picture = document.createElement('img');
  var fallback = ${JSON.stringify(`${houseBase}${MOBILE_BANNER_PATH}`)};
  var placement = slot.getAttribute('data-dcm-placement');
  // A placement with a house picture of its own shows it; any other shows the house banner.
  picture.onerror = function () {
    picture.onerror = null;
    picture.src = fallback;
  };
  picture.src = placement
    ? ${JSON.stringify(`${houseBase}/placements/`)} + encodeURIComponent(placement) + '.svg'
    : fallback;
  picture.alt = 'Advertisement';
  picture.style.width = '100%';
  picture.style.height = '100%';
  picture.style.display = 'block';
  link.appendChild(picture);
  slot.appendChild(link);
})();
`;
}
