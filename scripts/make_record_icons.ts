/**
 * Draws the icons of the talk-back and local recordings pages as SVG and rasterises them
 * with the system's Chromium into public/assets/. Run: npx tsx scripts/make_record_icons.ts
 */
import { renderIcons } from './icon_kit';

const blue = '#1E49F6';

/** name, size in pixels, SVG over a 24 x 24 view box */
const ICONS: Array<[name: string, size: number, svg: string]> = [
  [
    'record_big_to_play.png',
    240,
    `<svg viewBox="0 0 24 24"><circle cx="12" cy="12" r="11.5" fill="${blue}"/>
     <path d="M9.5 7.5v9l7.5-4.5z" fill="#fff" stroke="#fff" stroke-width="1" stroke-linejoin="round"/></svg>`,
  ],
  [
    'icon_pause_fill.png',
    60,
    `<svg viewBox="0 0 24 24"><circle cx="12" cy="12" r="11" fill="${blue}"/>
     <rect x="8" y="7" width="3" height="10" rx="1" fill="#fff"/>
     <rect x="13" y="7" width="3" height="10" rx="1" fill="#fff"/></svg>`,
  ],
];

void renderIcons(ICONS.map(([name, size, svg]) => ({ name, width: size, height: size, svg })));
