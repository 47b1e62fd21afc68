/**
 * Draws the text-to-speech pages' icons as SVG and rasterises them with the system's
 * Chromium into public/assets/. Run: npx tsx scripts/make_tts_icons.ts
 */
import { renderIcons } from './icon_kit';

/**
 * In the tab icons grey marks the _n picture and blue the _s one, while the dubbing pair uses blue
 * and amber instead.
 */
const blue = '#1E49F6';
const grey = '#999999';
const amber = '#F5A623';
const red = '#F23A3A';
const dark = '#333333';

/**
 * Returns a bare path, which needs an svg element or disc around it. The corners (9,7), (18,12)
 * and (9,17) average to (12,12), so the triangle looks centred on a disc even though its box sits
 * to the right.
 */
const play = (fill: string) => `<path d="M9 7l9 5-9 5z" fill="${fill}"/>`;
/**
 * Also a fragment. The bars span 8 to 11 and 13 to 16, even about x = 12, and share the triangle's
 * height so that play and pause can swap without a jump.
 */
const pause = (fill: string) =>
  `<rect x="8" y="7" width="3" height="10" rx="1" fill="${fill}"/><rect x="13" y="7" width="3" height="10" rx="1" fill="${fill}"/>`;
/**
 * Returns a whole SVG document, so its result must not be passed as inner, which takes fragments.
 * The circle comes first because later elements paint over earlier ones. Drawings made for the
 * full 24 units are shrunk by the caller: translate 2 and scale 0.83 take the centre 12 to 11.96,
 * and the range 0 to 24 to 2 to 21.92.
 */
const disc = (fill: string, inner = '') =>
  `<svg viewBox="0 0 24 24"><circle cx="12" cy="12" r="11" fill="${fill}"/>${inner}</svg>`;
/**
 * Without fill="none" SVG would fill these outlines black. Round caps reach half the width beyond
 * each end, 0.9 units by default, so a path needs that much room inside the view box.
 */
const stroke = (color: string, d: string, width = 1.8) =>
  `<path d="${d}" stroke="${color}" stroke-width="${width}" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`;
/**
 * A fragment for disc: three upright bars, 8, 14 and 8 units tall around y = 12, between two short
 * dashes.
 */
const wave = (color: string) => stroke(color, 'M5 12h1.5M8.5 8v8M12 5v14M15.5 8v8M18 12h1.5', 2);
/**
 * Already a complete document, unlike wave. The text line at 10.5 lies halfway between the
 * bubble's edges at 5 and 16.
 */
const bubble = (color: string) =>
  `<svg viewBox="0 0 24 24">${stroke(color, 'M4 5h16v11H10l-4 3v-3H4z')}${stroke(color, 'M8 10.5h8', 1.6)}</svg>`;
/**
 * Complete as well; taking the colour as a parameter lets both tab states share one shape.
 */
const folder = (color: string) =>
  `<svg viewBox="0 0 24 24">${stroke(color, 'M3 7h6l2 2h10v10H3z')}${stroke(color, 'M8 14h8', 1.6)}</svg>`;

/** name, size in pixels, SVG over a 24 x 24 view box */
const ICONS: Array<[name: string, size: number, svg: string]> = [
  [
    'icon_back_close_40.png',
    120,
    `<svg viewBox="0 0 24 24">${stroke(grey, 'M7 7l10 10M17 7L7 17', 2)}</svg>`,
  ],
  [
    'icon_border_circle_n.png',
    60,
    `<svg viewBox="0 0 24 24"><circle cx="12" cy="12" r="9" stroke="${grey}" stroke-width="1.6" fill="none"/></svg>`,
  ],
  ['icon_border_circle_s.png', 60, disc(blue, stroke('#fff', 'M7.5 12.5l3 3 6-6', 2))],
  [
    'icon_cell_delete.png',
    60,
    `<svg viewBox="0 0 24 24">${stroke(red, 'M5 7h14M10 7V5h4v2M7 7l1 12h8l1-12M10.5 10.5v5M13.5 10.5v5')}</svg>`,
  ],
  ['icon_play_fill.png', 60, disc(blue, play('#fff'))],
  [
    'icon_tts_settings.png',
    66,
    `<svg viewBox="0 0 24 24"><circle cx="12" cy="12" r="3" stroke="${dark}" stroke-width="1.8" fill="none"/>${stroke(dark, 'M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1')}</svg>`,
  ],
  [
    'local_voice_transfer.png',
    42,
    `<svg viewBox="0 0 24 24">${stroke(blue, 'M4 9h14l-4-4M20 15H6l4 4', 2)}</svg>`,
  ],
  [
    'tts_background_music.png',
    132,
    disc(
      '#FFF3E0',
      `<g transform="translate(2 2) scale(0.83)">${stroke(amber, 'M9 17V6l10-2v11')}<circle cx="7" cy="17" r="2.5" fill="${amber}"/><circle cx="17" cy="15" r="2.5" fill="${amber}"/></g>`,
    ),
  ],
  [
    'tts_chip_icon.png',
    84,
    `<svg viewBox="0 0 24 24"><rect x="6" y="6" width="12" height="12" rx="2" fill="${blue}"/>${stroke(blue, 'M9 3v3M12 3v3M15 3v3M9 18v3M12 18v3M15 18v3M3 9h3M3 12h3M3 15h3M18 9h3M18 12h3M18 15h3', 1.4)}${stroke('#fff', 'M9.5 12h1M12 10v4M14 11v2', 1.4)}</svg>`,
  ],
  [
    'tts_effect_setting.png',
    132,
    disc(
      '#E8EDFF',
      `<g transform="translate(2 2) scale(0.83)">${stroke(blue, 'M5 7h14M5 12h14M5 17h14')}<circle cx="9" cy="7" r="2" fill="${blue}"/><circle cx="15" cy="12" r="2" fill="${blue}"/><circle cx="8" cy="17" r="2" fill="${blue}"/></g>`,
    ),
  ],
  ['tts_list_pause.png', 66, disc(blue, pause('#fff'))],
  ['tts_list_play.png', 66, disc('#E8EDFF', play(blue))],
  [
    'tts_placehold_avatar.png',
    123,
    disc(
      '#E8EDFF',
      `<circle cx="12" cy="9.5" r="3.5" fill="${blue}"/><path d="M5.5 19a6.5 6.5 0 0 1 13 0z" fill="${blue}"/>`,
    ),
  ],
  [
    'tts_share_more.png',
    84,
    `<svg viewBox="0 0 24 24"><circle cx="6" cy="12" r="2.5" fill="${amber}"/><circle cx="17" cy="6" r="2.5" fill="${amber}"/><circle cx="17" cy="18" r="2.5" fill="${amber}"/>${stroke(amber, 'M8 11l7-4M8 13l7 4')}</svg>`,
  ],
  ['tts_synthesis_dubbing_n.png', 132, disc(blue, wave('#fff'))],
  ['tts_synthesis_dubbing_s.png', 132, disc(amber, wave('#fff'))],
  ['tts_tab_bubbing_n.png', 72, bubble(grey)],
  ['tts_tab_bubbing_s.png', 72, bubble(blue)],
  ['tts_tab_works_n.png', 72, folder(grey)],
  ['tts_tab_works_s.png', 72, folder(blue)],
  [
    'tts_work_device_listen.png',
    84,
    `<svg viewBox="0 0 24 24"><path d="M4 9.5h3.5L13 5v14l-5.5-4.5H4z" fill="${blue}"/>${stroke(blue, 'M16 9a4 4 0 0 1 0 6M18.5 6.5a7.5 7.5 0 0 1 0 11')}</svg>`,
  ],
  [
    'tts_work_save.png',
    84,
    `<svg viewBox="0 0 24 24">${stroke(blue, 'M5 4h11l3 3v13H5zM8 4v5h7V4M8 20v-6h8v6')}</svg>`,
  ],
  [
    'tts_work_write_file.png',
    84,
    `<svg viewBox="0 0 24 24">${stroke(blue, 'M6 3h8l4 4v14H6zM14 3v4h4M12 10v7M9 14l3 3 3-3')}</svg>`,
  ],
  ['white_pause_24.png', 72, `<svg viewBox="0 0 24 24">${pause('#fff')}</svg>`],
  ['white_play_24.png', 72, `<svg viewBox="0 0 24 24">${play('#fff')}</svg>`],
];

// Awaited at the top level, so a failed rendering rejects the module and ends the script with an
// error. The size is used for both sides; at 60 pixels a unit is 2.5 pixels and the default stroke
// 4.5.
await renderIcons(ICONS.map(([name, size, svg]) => ({ name, width: size, height: size, svg })));
