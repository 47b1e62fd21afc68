/**
 * Draws the device list's and provisioning pages' pictures as SVG and rasterises them with
 * the system's Chromium into public/assets/. Run: npx tsx scripts/make_device_icons.ts
 */
import { renderIcons } from './icon_kit';

/**
 * The SVG strings below read these colours while the array is being built, so both constants have
 * to stay above it. Tints such as #9FB3FF and #B5B8BF are written straight into the drawings and
 * do not follow a change made here.
 */
const blue = '#1E49F6';
/**
 * Fills the round backdrop of four icons; the air conditioner and the sync arrows are drawn
 * without it.
 */
const pale = '#E8EDFF';

/** name, size in pixels, SVG */
const ICONS: Array<[name: string, width: number, height: number, svg: string]> = [
  [
    'icon_add_device.png',
    132,
    132,
    `<svg viewBox="0 0 24 24"><circle cx="12" cy="12" r="11" fill="${pale}"/>
     <path d="M12 7v10M7 12h10" stroke="${blue}" stroke-width="2.2" stroke-linecap="round"/></svg>`,
  ],
  [
    'icon_device_aircondition.png',
    267,
    120,
    `<svg viewBox="0 0 36 16"><rect x="1" y="1" width="34" height="11" rx="3" fill="#fff" stroke="#B5B8BF"/>
     <path d="M5 9h26" stroke="#C9D2E3" stroke-width="1.2"/><circle cx="30" cy="4.5" r="1" fill="#C9D2E3"/>
     <path d="M11 13.5c1 1 2 1 3 0M17 13.5c1 1 2 1 3 0M23 13.5c1 1 2 1 3 0" stroke="#9FB3FF" fill="none"/></svg>`,
  ],
  [
    'icon_wifi_spring.png',
    120,
    120,
    `<svg viewBox="0 0 24 24"><circle cx="12" cy="12" r="11" fill="${pale}"/>
     <path d="M5.5 10.5a9 9 0 0 1 13 0M8 13a5.5 5.5 0 0 1 8 0M10.4 15.4a2 2 0 0 1 3.2 0" stroke="${blue}"
      stroke-width="1.6" fill="none" stroke-linecap="round"/><circle cx="12" cy="17.6" r="1" fill="${blue}"/></svg>`,
  ],
  [
    'icon_open_bluetooth.png',
    360,
    360,
    `<svg viewBox="0 0 24 24"><circle cx="12" cy="12" r="11" fill="${pale}"/>
     <path d="M8.5 8.5l7 7-3.5 3V5.5l3.5 3-7 7" stroke="${blue}" stroke-width="1.5" fill="none"
      stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  ],
  [
    'icon_phone_model.png',
    360,
    360,
    `<svg viewBox="0 0 24 24"><circle cx="12" cy="12" r="11" fill="${pale}"/>
     <rect x="8" y="5" width="8" height="14" rx="1.5" fill="#fff" stroke="${blue}" stroke-width="1.2"/>
     <circle cx="12" cy="16.8" r="0.7" fill="${blue}"/>
     <path d="M17.5 9a3 3 0 0 1 0 4M19 7.5a5 5 0 0 1 0 7" stroke="#9FB3FF" fill="none" stroke-linecap="round"/></svg>`,
  ],
  [
    'icon_sync_data.png',
    300,
    300,
    `<svg viewBox="0 0 24 24"><path d="M19 12a7 7 0 0 1-12.2 4.7M5 12a7 7 0 0 1 12.2-4.7" stroke="${blue}"
      stroke-width="1.8" fill="none" stroke-linecap="round"/>
     <path d="M17.6 4.2v3.6H14M6.4 19.8v-3.6H10" stroke="${blue}" stroke-width="1.8" fill="none"
      stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  ],
];

// Width and height travel separately because the air conditioner is not square: its 36 x 16 view
// box goes into 267 x 120 pixels, about 7.4 pixels per unit across and 7.5 down. The other entries
// pair a 24 x 24 view box with equal sides. The tuple order matters here, since swapping the two
// numbers would still type-check.
void renderIcons(ICONS.map(([name, width, height, svg]) => ({ name, width, height, svg })));
