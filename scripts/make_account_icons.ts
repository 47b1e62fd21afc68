/**
 * Draws the sign-in and version pages' icons as SVG and rasterises them with the system's
 * Chromium into public/assets/. Run: npx tsx scripts/make_account_icons.ts
 */
import { renderIcons } from './icon_kit';

const blue = '#2E56F7';

/** name, size in pixels (drawn at 3x), SVG over a 24 x 24 (or the given) view box */
const ICONS: Array<[name: string, width: number, height: number, svg: string]> = [
  [
    'icon_remember_s.png',
    48,
    48,
    `<svg viewBox="0 0 24 24"><circle cx="12" cy="12" r="11" fill="${blue}"/>
     <path d="M6.5 12.5l3.5 3.5 7.5-8" stroke="#fff" stroke-width="2.4" fill="none"
      stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  ],
  [
    'icon_remember_n.png',
    48,
    48,
    `<svg viewBox="0 0 24 24"><circle cx="12" cy="12" r="10.5" fill="#fff" stroke="#B5B8BF"
      stroke-width="1.5"/></svg>`,
  ],
  [
    'icon_navigate_next.png',
    48,
    48,
    `<svg viewBox="0 0 24 24"><path d="M9 5l7 7-7 7" stroke="#B5B8BF" stroke-width="2.2"
      fill="none" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  ],
  [
    'logo.png',
    240,
    240,
    `<svg viewBox="0 0 24 24"><rect x="1" y="1" width="22" height="22" rx="5" fill="${blue}"/>
     <path d="M6 8h12M12 8v10" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/>
     <circle cx="17.5" cy="16.5" r="1.6" fill="#9FB3FF"/></svg>`,
  ],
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
];

void renderIcons(ICONS.map(([name, width, height, svg]) => ({ name, width, height, svg })));
