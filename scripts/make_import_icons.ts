/**
 * Draws the source icons of the voice-import page as SVG and rasterises them with the
 * system's Chromium into public/assets/. Run: npx tsx scripts/make_import_icons.ts
 */
import { renderIcons } from './icon_kit';

const blue = '#1E49F6';
const green = '#07C160';
const orange = '#FF8A00';

/** name, SVG over a 24 x 24 view box; each 96 x 96 pixels */
const ICONS: Array<[name: string, svg: string]> = [
  [
    'icon_add_type_file.png',
    `<svg viewBox="0 0 24 24"><rect x="1" y="1" width="22" height="22" rx="6" fill="${blue}"/>
     <path d="M8 5.5h5.5l3.5 3.5v9.5H8z" fill="#fff"/>
     <path d="M13.5 5.5V9H17" fill="none" stroke="${blue}" stroke-width="1"/>
     <path d="M12.5 11.5v4.2a1.4 1.4 0 1 1-1-1.3V11.5h2.5" fill="none" stroke="${blue}" stroke-width="1.1"/></svg>`,
  ],
  [
    'icon_add_type_wechat.png',
    `<svg viewBox="0 0 24 24"><rect x="1" y="1" width="22" height="22" rx="6" fill="${green}"/>
     <ellipse cx="10" cy="10.5" rx="5.5" ry="4.5" fill="#fff"/>
     <path d="M7 14l-1 2.5 3-1.6z" fill="#fff"/>
     <ellipse cx="14.5" cy="14" rx="4.5" ry="3.7" fill="#fff" stroke="${green}" stroke-width="0.8"/>
     <circle cx="8.2" cy="9.5" r="0.8" fill="${green}"/><circle cx="11.8" cy="9.5" r="0.8" fill="${green}"/>
     <circle cx="13" cy="13.5" r="0.6" fill="${green}"/><circle cx="16" cy="13.5" r="0.6" fill="${green}"/></svg>`,
  ],
  [
    'icon_add_type_record.png',
    `<svg viewBox="0 0 24 24"><rect x="1" y="1" width="22" height="22" rx="6" fill="${orange}"/>
     <rect x="6.5" y="6" width="11" height="12" rx="1.5" fill="#fff"/>
     <path d="M8.5 9h7M8.5 12h7M8.5 15h4.5" stroke="${orange}" stroke-width="1.2" stroke-linecap="round"/></svg>`,
  ],
];

void renderIcons(ICONS.map(([name, svg]) => ({ name, width: 96, height: 96, svg })));
