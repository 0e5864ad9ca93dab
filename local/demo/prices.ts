/** Prices on the exchange's ladder, and the bookmakers' prices beside them. */

import { BOOKMAKERS } from './names';
import type { Random } from './random';
import type { BookiePrice } from './records';

function priceStep(price: number): number {
  if (price < 4) return 0.1;
  if (price < 10) return 0.2;
  if (price < 20) return 0.5;
  if (price < 50) return 1;
  return 5;
}

/** Rounds a decimal price to the nearest step of the price ladder (never below $1.10). */
export function snapPrice(price: number): number {
  const p = Math.max(1.1, price);
  const step = priceStep(p);
  return Math.round(Math.round(p / step) * step * 100) / 100;
}

/** Moves a price `steps` steps along the ladder (negative shortens it). */
export function stepPrice(price: number, steps: number): number {
  let p = snapPrice(price);
  const direction = Math.sign(steps);
  for (let i = 0; i < Math.abs(steps); i += 1)
    p = snapPrice(p + direction * priceStep(direction < 0 ? p - 0.01 : p));
  return p;
}

export function formatPrice(price: number): string {
  return `$${price.toFixed(2)}`;
}

/** The number in a "$4.40" price text; NaN when there is none. */
export function parsePrice(text: string): number {
  return text.trim() === '' ? NaN : Number(text.trim().replace(/^\$/, ''));
}

// ---------------------------------------------------------------------------------------------
// Races and runners

export function buildBookies(
  rng: Random,
  price: number,
  eventID: string,
  selectionId: number,
  imageBase: string,
) {
  const count = rng.int(4, BOOKMAKERS.length);
  const chosen = new Set(rng.sample(BOOKMAKERS, count).map((b) => b.slug));
  const bookies: BookiePrice[] = [];
  for (const b of BOOKMAKERS) {
    if (!chosen.has(b.slug)) continue;
    const offered = !rng.chance(0.1);
    bookies.push({
      bookie: b.name,
      price: offered ? formatPrice(snapPrice(price * rng.range(0.88, 1.12))) : '$0.00',
      url: `${imageBase}/bookies/${b.slug}.png`,
      link: `https://${b.slug}.example/racing/event/${eventID}?selection=${selectionId}`,
    });
  }
  return bookies;
}

/** Moves every offered bookmaker price by the same ladder steps as the runner's price; unoffered stay so. */
export function shiftBookies(bookies: readonly BookiePrice[], steps: number): BookiePrice[] {
  return bookies.map((b) =>
    b.price === '$0.00' || !Number.isFinite(parsePrice(b.price))
      ? { ...b }
      : { ...b, price: formatPrice(stepPrice(parsePrice(b.price), steps)) },
  );
}
