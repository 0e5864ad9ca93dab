/** Plain geometry for the flags, as SVG path data. */

function round(n: number): string {
  return String(Math.round(n * 100) / 100);
}

/** A star with `points` tips, its first tip straight up, as a closed path. */
export function starPath(cx: number, cy: number, outer: number, inner: number, points: number): string {
  const parts: string[] = [];
  for (let i = 0; i < points * 2; i += 1) {
    const radius = i % 2 === 0 ? outer : inner;
    const angle = -Math.PI / 2 + (i * Math.PI) / points;
    parts.push(
      `${i === 0 ? 'M' : 'L'}${round(cx + radius * Math.cos(angle))} ${round(cy + radius * Math.sin(angle))}`,
    );
  }
  return `${parts.join(' ')} Z`;
}

/**
 * The two diagonal bands of a `w` x `h` rectangle, each `band` wide, as polygons that end exactly at the
 * rectangle's edges (so nothing spills out when the rectangle is a canton inside a larger flag).
 */
export function saltirePath(x: number, y: number, w: number, h: number, band: number): string {
  const length = Math.hypot(w, h);
  const alongTop = ((band / 2) * length) / h;
  const alongSide = ((band / 2) * length) / w;
  const p = (px: number, py: number) => `${round(x + px)} ${round(y + py)}`;
  const down = `M${p(0, 0)} L${p(alongTop, 0)} L${p(w, h - alongSide)} L${p(w, h)} L${p(w - alongTop, h)} L${p(0, alongSide)} Z`;
  const up = `M${p(w, 0)} L${p(w, alongSide)} L${p(alongTop, h)} L${p(0, h)} L${p(0, h - alongSide)} L${p(w - alongTop, 0)} Z`;
  return `${down} ${up}`;
}

/** An upright cross through the middle of the rectangle, its arms `band` wide. */
export function crossPath(x: number, y: number, w: number, h: number, band: number): string {
  const cx = x + w / 2;
  const cy = y + h / 2;
  const half = band / 2;
  return (
    `M${round(cx - half)} ${round(y)} H${round(cx + half)} V${round(y + h)} H${round(cx - half)} Z ` +
    `M${round(x)} ${round(cy - half)} H${round(x + w)} V${round(cy + half)} H${round(x)} Z`
  );
}
