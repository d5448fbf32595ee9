/**
 * Small hand-drawn SVG line charts (linear or log axes), rendered to PNG with resvg. The font is
 * taken from the app's own Manrope files so a machine without system fonts draws the same picture.
 */
import { join } from 'path';

import { Resvg } from '@resvg/resvg-js';

export interface Series {
  name: string;
  points: [number, number][];
  dashed?: boolean;
}

export interface Chart {
  title: string;
  xLabel: string;
  yLabel: string;
  logX?: boolean;
  logY?: boolean;
  series: Series[];
}

const W = 820;
const H = 520;
const M = { left: 90, right: 220, top: 50, bottom: 70 };
const COLORS = ['#1f77b4', '#d62728', '#2ca02c', '#9467bd', '#ff7f0e', '#17becf', '#8c564b'];
const FONT = join(__dirname, '../../node_modules/@expo-google-fonts/manrope/400Regular/Manrope_400Regular.ttf');

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function fmt(v: number): string {
  if (v === 0) return '0';
  const a = Math.abs(v);
  if (a >= 1e6) return `${+(v / 1e6).toPrecision(3)}M`;
  if (a >= 1e3) return `${+(v / 1e3).toPrecision(3)}k`;
  if (a >= 1) return `${+v.toPrecision(3)}`;
  return v.toPrecision(2);
}

interface Axis {
  map: (v: number) => number;
  ticks: number[];
}

function axis(values: number[], log: boolean, from: number, to: number): Axis {
  const positive = log ? values.filter((v) => v > 0) : values;
  let lo = Math.min(...positive);
  let hi = Math.max(...positive);
  if (log) {
    lo = 10 ** Math.floor(Math.log10(lo));
    hi = 10 ** Math.ceil(Math.log10(hi));
    if (lo === hi) hi = lo * 10;
    const ticks: number[] = [];
    for (let t = lo; t <= hi * 1.0001; t *= 10) ticks.push(t);
    const span = Math.log10(hi) - Math.log10(lo);
    return { map: (v) => from + ((Math.log10(v) - Math.log10(lo)) / span) * (to - from), ticks };
  }
  lo = Math.min(0, lo);
  if (hi === lo) hi = lo + 1;
  const raw = (hi - lo) / 5;
  const step = 10 ** Math.floor(Math.log10(raw));
  const nice = [1, 2, 5, 10].map((k) => k * step).find((s) => s >= raw) ?? raw;
  hi = Math.ceil(hi / nice) * nice;
  const ticks: number[] = [];
  for (let t = lo; t <= hi + nice / 2; t += nice) ticks.push(t);
  return { map: (v) => from + ((v - lo) / (hi - lo)) * (to - from), ticks };
}

export function chartSvg(c: Chart): string {
  const all = c.series.flatMap((s) => s.points);
  const x = axis(all.map((p) => p[0]), !!c.logX, M.left, W - M.right);
  const y = axis(all.map((p) => p[1]), !!c.logY, H - M.bottom, M.top);
  const out: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}" font-family="Manrope" font-size="13">`,
    `<rect width="${W}" height="${H}" fill="#ffffff"/>`,
    `<text x="${M.left}" y="28" font-size="17" fill="#111">${esc(c.title)}</text>`,
  ];
  for (const t of x.ticks) {
    const px = x.map(t);
    out.push(`<line x1="${px}" y1="${M.top}" x2="${px}" y2="${H - M.bottom}" stroke="#e3e3e3"/>`);
    out.push(`<text x="${px}" y="${H - M.bottom + 20}" text-anchor="middle" fill="#333">${fmt(t)}</text>`);
  }
  for (const t of y.ticks) {
    const py = y.map(t);
    out.push(`<line x1="${M.left}" y1="${py}" x2="${W - M.right}" y2="${py}" stroke="#e3e3e3"/>`);
    out.push(`<text x="${M.left - 8}" y="${py + 4}" text-anchor="end" fill="#333">${fmt(t)}</text>`);
  }
  out.push(`<rect x="${M.left}" y="${M.top}" width="${W - M.left - M.right}" height="${H - M.top - M.bottom}" fill="none" stroke="#666"/>`);
  out.push(`<text x="${(M.left + W - M.right) / 2}" y="${H - 22}" text-anchor="middle" fill="#111">${esc(c.xLabel)}</text>`);
  out.push(
    `<text transform="translate(22 ${(M.top + H - M.bottom) / 2}) rotate(-90)" text-anchor="middle" fill="#111">${esc(c.yLabel)}</text>`,
  );
  c.series.forEach((s, i) => {
    const color = COLORS[i % COLORS.length];
    const pts = s.points.filter(([px, py]) => (!c.logX || px > 0) && (!c.logY || py > 0));
    const d = pts.map(([px, py], k) => `${k === 0 ? 'M' : 'L'}${x.map(px).toFixed(1)},${y.map(py).toFixed(1)}`).join(' ');
    out.push(`<path d="${d}" fill="none" stroke="${color}" stroke-width="2.5"${s.dashed ? ' stroke-dasharray="7 5"' : ''}/>`);
    if (!s.dashed) {
      for (const [px, py] of pts) out.push(`<circle cx="${x.map(px)}" cy="${y.map(py)}" r="4" fill="${color}"/>`);
    }
    const ly = M.top + 14 + i * 22;
    out.push(
      `<line x1="${W - M.right + 14}" y1="${ly - 4}" x2="${W - M.right + 40}" y2="${ly - 4}" stroke="${color}" stroke-width="2.5"${s.dashed ? ' stroke-dasharray="7 5"' : ''}/>`,
    );
    out.push(`<text x="${W - M.right + 46}" y="${ly}" fill="#111">${esc(s.name)}</text>`);
  });
  out.push('</svg>');
  return out.join('\n');
}

export function chartPng(c: Chart): Buffer {
  const svg = chartSvg(c);
  const r = new Resvg(svg, { font: { fontFiles: [FONT], loadSystemFonts: false, defaultFontFamily: 'Manrope' } });
  return r.render().asPng();
}
