/**
 * Draws the online device page's icons as SVG and rasterises them with the system's
 * Chromium into public/assets/. Run: npx tsx scripts/make_online_icons.ts
 */
import { renderIcons } from './icon_kit';

/**
 * Colours the dock microphone and the robot face of tts_voice_source_0.png. The backdrops and the
 * orange figure carry their own literals, so a new accent colour here leaves those as they are.
 */
const blue = '#1E49F6';
/**
 * Used by the pen alone; the tick is white on a transparent ground and needs a coloured surface
 * behind it to be seen.
 */
const dark = '#333333';

/** name, size in pixels (drawn at 3x), SVG over a 24 x 24 view box */
const ICONS: Array<[name: string, size: number, svg: string]> = [
  [
    'icon_pen_edit.png',
    45,
    `<svg viewBox="0 0 24 24"><path d="M4 20l1-4.5L15.5 5l3.5 3.5L8.5 19z" fill="none"
      stroke="${dark}" stroke-width="1.8" stroke-linejoin="round"/>
     <path d="M13.5 7l3.5 3.5" stroke="${dark}" stroke-width="1.8"/></svg>`,
  ],
  [
    'icon_dock_mic.png',
    120,
    `<svg viewBox="0 0 24 24"><rect x="8.5" y="3" width="7" height="11.5" rx="3.5"
      fill="${blue}"/>
     <path d="M5.5 11.5a6.5 6.5 0 0 0 13 0M12 18v3M8.5 21h7" stroke="${blue}"
      stroke-width="1.8" fill="none" stroke-linecap="round"/></svg>`,
  ],
  [
    'icon_check_select.png',
    36,
    `<svg viewBox="0 0 24 24"><path d="M5 12.5l4.5 4.5L19 7.5" stroke="#fff" stroke-width="3"
      fill="none" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  ],
  [
    'tts_voice_source_0.png',
    102,
    `<svg viewBox="0 0 24 24"><circle cx="12" cy="12" r="12" fill="#E8ECF8"/>
     <rect x="6" y="7" width="12" height="10" rx="2.5" fill="${blue}"/>
     <circle cx="9.5" cy="11.5" r="1.3" fill="#fff"/><circle cx="14.5" cy="11.5" r="1.3"
      fill="#fff"/><path d="M12 4v3" stroke="${blue}" stroke-width="1.6"/></svg>`,
  ],
  [
    'tts_voice_source_7.png',
    102,
    `<svg viewBox="0 0 24 24"><circle cx="12" cy="12" r="12" fill="#FCE9D9"/>
     <circle cx="12" cy="9.5" r="4" fill="#F5A623"/>
     <path d="M4.5 20.5a7.5 7.5 0 0 1 15 0" fill="#F5A623"/></svg>`,
  ],
];

// One size serves as both sides, matching the square view box. Stroke widths scale with it: at 36
// pixels a unit is 1.5 pixels, so the tick's stroke of 3 comes out 4.5 pixels wide.
void renderIcons(ICONS.map(([name, size, svg]) => ({ name, width: size, height: size, svg })));
