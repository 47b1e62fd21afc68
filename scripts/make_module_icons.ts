/**
 * Draws the module page's entry and dialog icons as SVG and rasterises them with the
 * system's Chromium into public/assets/. Run: npx tsx scripts/make_module_icons.ts
 */
import { renderIcons } from './icon_kit';

const red = '#F23B3B';
const amber = '#F5A623';
const grey = '#8A8F99';

/** Eyes of the two faces, over a 24 x 24 view box. */
const eyes = `<circle cx="8.5" cy="10" r="1.3" fill="#fff"/><circle cx="15.5" cy="10" r="1.3" fill="#fff"/>`;

/** name, size in pixels (drawn at 3x), SVG over a 24 x 24 view box */
const ICONS: Array<[name: string, size: number, svg: string]> = [
  [
    'icon_title_trumpet.png',
    48,
    `<svg viewBox="0 0 24 24"><path d="M4 9.5h3.5L13 5v14l-5.5-4.5H4z" fill="${grey}"/>
     <path d="M16 9a4 4 0 0 1 0 6M18.5 6.5a7.5 7.5 0 0 1 0 11" stroke="${grey}"
      stroke-width="1.8" fill="none" stroke-linecap="round"/></svg>`,
  ],
  [
    'icon_offline_warn.png',
    48,
    `<svg viewBox="0 0 24 24"><path d="M12 2.5L22.5 21h-21z" fill="${amber}"
      stroke="${amber}" stroke-width="1.5" stroke-linejoin="round"/>
     <path d="M12 9v6" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/>
     <circle cx="12" cy="18" r="1.3" fill="#fff"/></svg>`,
  ],
  [
    'icon_entry_delete.png',
    120,
    `<svg viewBox="0 0 24 24"><circle cx="12" cy="12" r="11.5" fill="#FDECEC"/>
     <path d="M7 8h10M10 8V6.5h4V8M8.2 8l.8 10h6l.8-10" stroke="${red}" stroke-width="1.6"
      fill="none" stroke-linecap="round" stroke-linejoin="round"/>
     <path d="M11 11v4.5M13 11v4.5" stroke="${red}" stroke-width="1.4" stroke-linecap="round"/></svg>`,
  ],
  [
    'icon_expression_happy.png',
    180,
    `<svg viewBox="0 0 24 24"><circle cx="12" cy="12" r="11" fill="#2DBE60"/>${eyes}
     <path d="M7.5 14a5 5 0 0 0 9 0" stroke="#fff" stroke-width="1.8" fill="none"
      stroke-linecap="round"/></svg>`,
  ],
  [
    'icon_expression_disapoint.png',
    180,
    `<svg viewBox="0 0 24 24"><circle cx="12" cy="12" r="11" fill="${red}"/>${eyes}
     <path d="M7.5 17a5 5 0 0 1 9 0" stroke="#fff" stroke-width="1.8" fill="none"
      stroke-linecap="round"/></svg>`,
  ],
];

void renderIcons(ICONS.map(([name, size, svg]) => ({ name, width: size, height: size, svg })));
