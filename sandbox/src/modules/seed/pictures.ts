// Seeded pictures are small SVG drawings, generated so the demo needs no binary assets.
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

// The words stand clear of the sides: a narrow card crops the picture to fill.
export function bannerSvg(title: string, subtitle: string, from: string, to: string): Buffer {
  // Title and subtitle pass through esc because a bare & or < would make the SVG unparseable; from
  // and to are placed as given and must be valid colours. The ship is drawn 180 units wide and
  // scaled by 0.75 from x = 570, so it ends at 705, inside the 750 wide canvas.
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="750" height="320" viewBox="0 0 750 320">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="750" height="320" fill="url(#g)"/>
<path d="M0 250 Q 120 220 240 250 T 480 250 T 750 245 V320 H0Z" fill="#ffffff" opacity="0.18"/>
<path d="M0 275 Q 150 250 300 275 T 600 272 T 750 270 V320 H0Z" fill="#ffffff" opacity="0.25"/>
<g transform="translate(570 192) scale(0.75)" fill="#ffffff" opacity="0.9">
<path d="M0 60 L180 60 L160 95 L20 95 Z"/><rect x="40" y="20" width="50" height="40"/><rect x="100" y="35" width="55" height="25"/><rect x="55" y="0" width="10" height="20"/>
</g>
<text x="96" y="120" font-family="PingFang SC, Microsoft YaHei, sans-serif" font-size="46" font-weight="bold" fill="#ffffff">${esc(title)}</text>
<text x="96" y="170" font-family="PingFang SC, Microsoft YaHei, sans-serif" font-size="28" fill="#ffffff" opacity="0.9">${esc(subtitle)}</text>
</svg>`)
}

/**
 * The picture shows the first character of the name; an empty name leaves a plain disc. SVG places
 * text by its baseline, so y is 128, below the centre, to make the letter look centred.
 */
export function avatarSvg(name: string, color: string): Buffer {
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<circle cx="100" cy="100" r="100" fill="${color}"/>
<text x="100" y="128" text-anchor="middle" font-family="PingFang SC, Microsoft YaHei, sans-serif" font-size="80" fill="#ffffff">${esc(name.slice(0, 1))}</text>
</svg>`)
}

/**
 * MIME type to store beside the drawings; seedShips hands it to storeFile with each avatar.
 */
export const SVG = 'image/svg+xml'
