/** Pictures for the content service, drawn as SVG so that nothing has to be downloaded. */

export interface Palette {
  sky: string;
  wall: string;
  accent: string;
  chair: string;
  text: string;
}

export const PALETTES: Palette[] = [
  { sky: '#f6ede6', wall: '#e8d5c4', accent: '#c0843d', chair: '#36160f', text: '#36160f' },
  { sky: '#e9f1f2', wall: '#cfe0e3', accent: '#2f7f86', chair: '#3a2a22', text: '#1f3b3e' },
  { sky: '#f3ecf6', wall: '#e0d2ea', accent: '#8a4fa8', chair: '#2e1f33', text: '#3a2145' },
  { sky: '#fdf3e1', wall: '#f3dfb8', accent: '#d9822b', chair: '#4a2614', text: '#4a2614' },
  { sky: '#eaf3ea', wall: '#d2e6d2', accent: '#4f8f4f', chair: '#23331f', text: '#23331f' },
];

/**
 * The ampersand must go first: replaced later, it would also hit the ampersands that the other two
 * replacements put in, and a less-than sign would show as literal entity text.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A reclining massage chair, drawn in a 300 x 300 box. */
function chair(x: number, y: number, scale: number, p: Palette): string {
  // The translation is listed first, so x and y are canvas units that scale leaves alone: a box
  // point (a, b) lands at (x + scale * a, y + scale * b). Shapes paint in source order, so the
  // shadow has to stay first.
  return `<g transform="translate(${x} ${y}) scale(${scale})">
    <ellipse cx="150" cy="282" rx="120" ry="12" fill="#000" opacity="0.12"/>
    <path d="M70 262 L230 262 L214 240 L86 240 Z" fill="${p.chair}" opacity="0.85"/>
    <path d="M96 70 Q80 40 104 26 Q136 12 160 34 L176 150 L120 170 Z" fill="${p.chair}"/>
    <path d="M104 40 Q120 28 146 40 L160 140 L128 150 Z" fill="${p.accent}" opacity="0.55"/>
    <rect x="112" y="12" width="48" height="26" rx="13" fill="${p.chair}"/>
    <path d="M110 160 L214 150 Q236 150 240 170 L244 196 Q244 210 228 212 L120 222 Q100 222 100 204 Z" fill="${p.chair}"/>
    <path d="M232 176 L282 214 Q292 224 282 234 L270 244 L222 206 Z" fill="${p.chair}" opacity="0.9"/>
    <rect x="84" y="132" width="110" height="22" rx="11" fill="${p.accent}"/>
    <circle cx="100" cy="143" r="5" fill="#fff" opacity="0.8"/>
    <path d="M150 222 L150 240" stroke="${p.chair}" stroke-width="14"/>
  </g>`;
}

function frame(width: number, height: number, body: string, title: string): string {
  // The viewBox repeats width and height, so callers can place shapes by fractions of the size.
  // The title is escaped here, but body goes in as markup, so callers escape their own text.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img" aria-label="${esc(title)}">
<title>${esc(title)}</title>${body}</svg>`;
}

/** A chair in a softly lit lounge. */
export function chairScene(width: number, height: number, p: Palette, caption?: string): string {
  // The 300-unit chair box fills 300/330, about 91%, of the shorter side. At 4000 x 3000 the scale
  // is about 9.09 and the box about 2727 units wide.
  const s = Math.min(width, height) / 330;
  const cx = width * 0.56 - 150 * s;
  const body = `
  <rect width="${width}" height="${height}" fill="${p.sky}"/>
  <rect y="${height * 0.68}" width="${width}" height="${height * 0.32}" fill="${p.wall}"/>
  <circle cx="${width * 0.18}" cy="${height * 0.28}" r="${height * 0.16}" fill="${p.accent}" opacity="0.18"/>
  <circle cx="${width * 0.86}" cy="${height * 0.2}" r="${height * 0.09}" fill="${p.accent}" opacity="0.25"/>
  <path d="M${width * 0.08} ${height * 0.68} q 20 -${height * 0.2} 40 0" fill="${p.accent}" opacity="0.35"/>
  <rect x="${width * 0.06}" y="${height * 0.52}" width="${width * 0.04}" height="${height * 0.16}" rx="4" fill="${p.chair}" opacity="0.5"/>
  ${chair(cx, height * 0.08, s, p)}
  ${caption ? `<text x="${width * 0.05}" y="${height * 0.9}" font-family="Helvetica, Arial, sans-serif" font-size="${Math.round(height * 0.07)}" font-weight="700" fill="${p.text}">${esc(caption)}</text>` : ''}`;
  // An empty caption draws no text but still passes the ?? test, so the picture's title is then
  // empty; the default title is for a caption left out.
  return frame(width, height, body, caption ?? 'Lumora massage chair');
}

/** A shopping-centre facade with the outlet's name on its sign. */
export function mallScene(width: number, height: number, p: Palette, name: string): string {
  const windows: string[] = [];
  const cols = 8;
  for (let r = 0; r < 3; r++) {
    for (let c = 0; c < cols; c++) {
      // Eight cells share 76% of the width, and a window sits 6 units inside its cell: at width
      // 1200 a cell is 114 units, the window 102 and the first x 150. The width must exceed about
      // 126 units for a window to have any width at all.
      windows.push(
        `<rect x="${width * 0.12 + c * (width * 0.76) / cols + 6}" y="${height * 0.3 + r * height * 0.12}" width="${(width * 0.76) / cols - 12}" height="${height * 0.08}" rx="3" fill="#fff" opacity="${0.55 + ((r + c) % 3) * 0.12}"/>`,
      );
    }
  }
  // A height of 700 gives scale 1. Width plays no part, so the chair box, 270 units wide there
  // after the 0.9 factor, fits right of the 70% mark when the width is at least about 1.29 times
  // the height.
  const s = height / 700;
  const body = `
  <rect width="${width}" height="${height}" fill="${p.sky}"/>
  <rect x="${width * 0.1}" y="${height * 0.14}" width="${width * 0.8}" height="${height * 0.72}" rx="12" fill="${p.wall}"/>
  <rect x="${width * 0.1}" y="${height * 0.14}" width="${width * 0.8}" height="${height * 0.12}" rx="12" fill="${p.chair}"/>
  <text x="${width / 2}" y="${height * 0.225}" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="${Math.round(height * 0.06)}" font-weight="700" fill="#fff">${esc(name)}</text>
  ${windows.join('')}
  <rect x="${width * 0.42}" y="${height * 0.68}" width="${width * 0.16}" height="${height * 0.18}" fill="${p.accent}" opacity="0.8"/>
  <rect y="${height * 0.86}" width="${width}" height="${height * 0.14}" fill="${p.accent}" opacity="0.3"/>
  ${chair(width * 0.7, height * 0.6, s * 0.9, p)}`;
  return frame(width, height, body, name);
}

/** A promotion banner: a big headline, a line of detail and a chair. */
export function promoBanner(width: number, height: number, p: Palette, headline: string, detail: string): string {
  const s = height / 360;
  // The chair is drawn in white through a copied palette, since its usual colour starts the
  // gradient behind it; p itself stays unchanged. SVG text does not wrap, so headline and detail
  // must each fit on one line.
  const body = `
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.chair}"/><stop offset="1" stop-color="${p.accent}"/></linearGradient></defs>
  <rect width="${width}" height="${height}" fill="url(#g)"/>
  <circle cx="${width * 0.82}" cy="${height * 0.5}" r="${height * 0.42}" fill="#fff" opacity="0.12"/>
  <text x="${width * 0.06}" y="${height * 0.46}" font-family="Helvetica, Arial, sans-serif" font-size="${Math.round(height * 0.2)}" font-weight="800" fill="#fff">${esc(headline)}</text>
  <text x="${width * 0.06}" y="${height * 0.66}" font-family="Helvetica, Arial, sans-serif" font-size="${Math.round(height * 0.08)}" fill="#fff" opacity="0.9">${esc(detail)}</text>
  <rect x="${width * 0.06}" y="${height * 0.75}" width="${width * 0.2}" height="${height * 0.1}" rx="${height * 0.05}" fill="#fff"/>
  <text x="${width * 0.16}" y="${height * 0.82}" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="${Math.round(height * 0.05)}" font-weight="700" fill="${p.chair}">LUMORA</text>
  ${chair(width * 0.68, height * 0.06, s * 1.05, { ...p, chair: '#fff', accent: p.accent })}`;
  return frame(width, height, body, headline);
}

/**
 * A photo as a phone takes it: a JPEG of the given size whose grain makes it as heavy as a real
 * one (a 4000 x 3000 picture weighs megabytes), so that resizing is seen at its true cost.
 */
export async function phonePhoto(width: number, height: number, p: Palette, caption: string): Promise<Buffer> {
  // Loaded when a photo is asked for, so callers that just want the SVG drawings do not load
  // sharp.
  const { default: sharp } = await import('sharp');
  // The grain has the photo's own size, because sharp refuses an overlay larger than its base.
  const grain = await sharp({ create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
    .png()
    .toBuffer();
  // Soft light leaves mid-grey nearly unchanged, so noise centred on 128 lightens some pixels and
  // darkens others while the scene stays recognisable.
  return sharp(Buffer.from(chairScene(width, height, p, caption)))
    .composite([{ input: grain, blend: 'soft-light' }])
    .jpeg({ quality: 90 })
    .toBuffer();
}
