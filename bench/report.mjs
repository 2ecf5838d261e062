// The benchmark's table: one row per figure with its unit, runs, median, and, for figures taken
// at stepped sizes, the growth factor from the previous size.

export function median(values) {
  const s = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (!s.length) return NaN;
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/**
 * Adds `growth` (median ÷ previous size's median), `sizeGrowth` and `superlinear` to every figure
 * that shares its group and name with others taken at a different size.
 */
export function addGrowth(figures) {
  const series = new Map();
  for (const f of figures) {
    if (f.size === undefined) continue;
    const key = `${f.group}\u0000${f.figure}`;
    if (!series.has(key)) series.set(key, []);
    series.get(key).push(f);
  }
  for (const list of series.values()) {
    list.sort((a, b) => a.size - b.size);
    for (let i = 1; i < list.length; i++) {
      const prev = list[i - 1];
      const cur = list[i];
      cur.sizeGrowth = cur.size / prev.size;
      cur.growth = prev.median > 0 ? cur.median / prev.median : null;
      // Faster than linear by a clear margin (timer noise makes small steps wobble).
      cur.superlinear = cur.growth !== null && cur.growth > cur.sizeGrowth * 1.5;
    }
  }
  return figures;
}

function formatNumber(n) {
  if (!Number.isFinite(n)) return 'n/a';
  const a = Math.abs(n);
  if (a >= 100) return n.toFixed(0);
  if (a >= 10) return n.toFixed(1);
  if (a >= 1) return n.toFixed(2);
  return n.toFixed(3);
}

function label(f) {
  const size =
    f.size !== undefined ? ` @ ${f.size.toLocaleString('en-US')} ${f.sizeUnit ?? ''}`.trimEnd() : '';
  return `${f.group}: ${f.figure}${size}`;
}

function growthText(f) {
  if (f.growth === undefined) return '';
  if (f.growth === null) return 'n/a';
  return `×${formatNumber(f.growth)} for ×${formatNumber(f.sizeGrowth)} size${f.superlinear ? ' (!)' : ''}`;
}

/** The table as text. */
export function formatTable(figures) {
  const rows = [['Figure', 'Unit', 'Runs', 'Median', 'Growth', 'Notes']];
  for (const f of figures) {
    rows.push([label(f), f.unit, String(f.runs), formatNumber(f.median), growthText(f), f.note ?? '']);
  }
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  const line = (r) =>
    r
      .map((cell, c) => (c === 2 || c === 3 ? cell.padStart(widths[c]) : cell.padEnd(widths[c])))
      .join('  ')
      .trimEnd();
  const out = [line(rows[0]), widths.map((w) => '-'.repeat(w)).join('  ')];
  let group = figures[0]?.group;
  for (let i = 1; i < rows.length; i++) {
    if (figures[i - 1].group !== group) {
      out.push('');
      group = figures[i - 1].group;
    }
    out.push(line(rows[i]));
  }
  return out.join('\n');
}
