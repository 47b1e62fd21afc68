/**
 * Draws the sign-in, version and "mine" pages' icons as SVG and rasterises them with the system's
 * Chromium into public/assets/. Run: npx tsx scripts/make_account_icons.ts
 * The sign-in page's logo, which it loads first, is committed as lossless WebP with the same
 * pixels (libwebp's `cwebp -lossless -exact -m 6`, or sharp's
 * `webp({ lossless: true, effort: 6, exact: true })`), a third smaller than the PNG; convert it
 * again after a new run and delete its PNG. The page's icon in index.html (the logo's drawing)
 * and the sign-in page's remember tick are written as their SVG drawings, smaller than any
 * raster of them. The logo stays a raster: its word mark is text, which an SVG would draw in
 * whatever font the phone has.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { renderIcons } from './icon_kit';

const blue = '#2E56F7';

const logo = `<svg viewBox="0 0 24 24"><rect x="1" y="1" width="22" height="22" rx="5" fill="${blue}"/>
  <path d="M6 8h12M12 8v10" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/>
  <circle cx="17.5" cy="16.5" r="1.6" fill="#9FB3FF"/></svg>`;

/** Icons committed as their drawing (file name, SVG): a few hundred bytes, sharp at any scale. */
const DRAWINGS: Array<[name: string, svg: string]> = [
  ['favicon.svg', logo],
  [
    'icon_remember_s.svg',
    `<svg viewBox="0 0 24 24"><circle cx="12" cy="12" r="11" fill="${blue}"/>
     <path d="M6.5 12.5l3.5 3.5 7.5-8" stroke="#fff" stroke-width="2.4" fill="none"
      stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  ],
  [
    'icon_remember_n.svg',
    `<svg viewBox="0 0 24 24"><circle cx="12" cy="12" r="10.5" fill="#fff" stroke="#B5B8BF"
      stroke-width="1.5"/></svg>`,
  ],
];

/** name, size in pixels (drawn at 3x), SVG over a 24 x 24 (or the given) view box */
const ICONS: Array<[name: string, width: number, height: number, svg: string]> = [
  [
    'icon_navigate_next.png',
    48,
    48,
    `<svg viewBox="0 0 24 24"><path d="M9 5l7 7-7 7" stroke="#B5B8BF" stroke-width="2.2"
      fill="none" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  ],
  ['logo.png', 240, 240, logo],
  [
    'icon_login_tessavind.png',
    540,
    180,
    `<svg viewBox="0 0 72 24"><rect x="0" y="1" width="22" height="22" rx="5" fill="${blue}"/>
     <path d="M5 8h12M11 8v10" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/>
     <circle cx="16.5" cy="16.5" r="1.6" fill="#9FB3FF"/>
     <text x="27" y="16.5" font-family="sans-serif" font-size="9" font-weight="600"
      fill="#222">Tessavind</text></svg>`,
  ],
  [
    'icon_edit.png',
    48,
    48,
    `<svg viewBox="0 0 24 24"><path d="M4 20h4L19 9l-4-4L4 16z" stroke="#fff" stroke-width="2"
      fill="none" stroke-linejoin="round"/><path d="M13 7l4 4" stroke="#fff" stroke-width="2"/></svg>`,
  ],
  [
    'icon_success.png',
    72,
    72,
    `<svg viewBox="0 0 24 24"><path d="M4.5 12.5l5 5 10-11" stroke="${blue}" stroke-width="2.6"
      fill="none" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  ],
  [
    'icon_check_s.png',
    48,
    48,
    `<svg viewBox="0 0 24 24"><rect x="2" y="2" width="20" height="20" rx="4" fill="${blue}"/>
     <path d="M6.5 12.5l3.5 3.5 7.5-8" stroke="#fff" stroke-width="2.4" fill="none"
      stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  ],
  [
    'icon_check_n.png',
    48,
    48,
    `<svg viewBox="0 0 24 24"><rect x="2.75" y="2.75" width="18.5" height="18.5" rx="3.5"
      fill="#fff" stroke="#B5B8BF" stroke-width="1.5"/></svg>`,
  ],
  [
    'icon_arrow_down_black.png',
    48,
    48,
    `<svg viewBox="0 0 24 24"><path d="M6 9l6 6 6-6" stroke="#222" stroke-width="2.2" fill="none"
      stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  ],
  [
    'icon_login_wechat.png',
    96,
    96,
    `<svg viewBox="0 0 24 24"><ellipse cx="10" cy="10" rx="7" ry="5.8" fill="#2DC100"/>
     <ellipse cx="15.5" cy="14.5" rx="5.5" ry="4.5" fill="#2DC100" stroke="#fff"
      stroke-width="1"/><circle cx="7.6" cy="9" r="0.9" fill="#fff"/>
     <circle cx="12" cy="9" r="0.9" fill="#fff"/></svg>`,
  ],
  [
    'icon_login_apple.png',
    96,
    96,
    `<svg viewBox="0 0 24 24"><path d="M16.5 12.8c0-2.2 1.8-3.2 1.9-3.3-1-1.5-2.6-1.7-3.2-1.7-1.4-.1-2.6.8-3.3.8s-1.7-.8-2.8-.8c-1.5 0-2.8.9-3.6 2.2-1.5 2.6-.4 6.5 1.1 8.6.7 1 1.6 2.2 2.7 2.1 1.1 0 1.5-.7 2.8-.7s1.7.7 2.8.7c1.2 0 1.9-1 2.6-2.1.8-1.2 1.2-2.3 1.2-2.4-.1 0-2.2-.9-2.2-3.4zM14.300 6.300c.6-.7 1-1.700.9-2.700-.9 0-1.900.6-2.500 1.300-.6.600-1.100 1.600-.9 2.600 1 .1 1.900-.5 2.500-1.200z"
      fill="#111"/></svg>`,
  ],
];

for (const [name, svg] of DRAWINGS) {
  writeFileSync(
    fileURLToPath(new URL(`../public/assets/${name}`, import.meta.url)),
    `${svg.replace('<svg ', '<svg xmlns="http://www.w3.org/2000/svg" ')}\n`,
  );
}
void renderIcons(ICONS.map(([name, width, height, svg]) => ({ name, width, height, svg })));
