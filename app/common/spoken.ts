/**
 * What a screen reader says for the figures the cards show as digits: a countdown ("01:29") and a price
 * ("$3.40"). Read aloud, "zero one colon two nine" means nothing; "1 minute 29 seconds to the race" does.
 */

function unit(count: number, singular: string): string {
  return `${count} ${singular}${count === 1 ? '' : 's'}`;
}

/** The time left before a race as spoken words, from whole seconds left (0 or less once it has started). */
export function spokenCountdown(secondsLeft: number): string {
  if (!Number.isFinite(secondsLeft) || secondsLeft <= 0) return 'race started';
  const total = Math.floor(secondsLeft);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  const parts: string[] = [];
  if (hours > 0) parts.push(unit(hours, 'hour'));
  if (minutes > 0) parts.push(unit(minutes, 'minute'));
  if (seconds > 0 || parts.length === 0) parts.push(unit(seconds, 'second'));
  return `${parts.join(' ')} to the race`;
}

/**
 * A price as spoken words: "$3.40" is "price 3 dollars 40", "$5" is "price 5 dollars". A text that is not a
 * dollar amount is read as it stands after "price".
 */
export function spokenPrice(price: string): string {
  const match = /^\s*\$?\s*(\d+)(?:\.(\d{1,2}))?\s*$/.exec(price);
  if (!match) return price.trim() === '' ? 'no price' : `price ${price.trim()}`;
  const dollars = Number(match[1]);
  const cents = match[2] === undefined ? 0 : Number(match[2].padEnd(2, '0'));
  const words = `price ${unit(dollars, 'dollar')}`;
  return cents === 0 ? words : `${words} ${String(cents).padStart(2, '0')}`;
}

/**
 * A countdown as shown ("01:29", or "26:03:04" with hours) as spoken words; a text that is not a clock is
 * read as it stands.
 */
export function spokenClock(text: string): string {
  const match = /^(?:(\d+):)?(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!match) return text;
  const [hours, minutes, seconds] = [match[1] ?? '0', match[2], match[3]].map(Number);
  return spokenCountdown(hours * 3600 + minutes * 60 + seconds);
}
