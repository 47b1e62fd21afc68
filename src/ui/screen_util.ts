/**
 * Screen scaling against the 375 x 812 design: one design unit is the screen width / 375
 * (the app frame is at most 480 px wide, so a desktop browser shows a phone-sized app).
 * `--su` is defined on the app frame (app_frame.css).
 */
export function su(units: number): string {
  return `calc(var(--su) * ${units})`;
}

/** The app's colours that carry meaning. */
export const AppColors = {
  blue: '#1E49F6',
  red: '#F23A3A',
  nearBlack: '#222222',
  grey: '#999999',
  lightGrey: '#F2F3F5',
  border: '#DDDDDD',
  lilac: '#C9B8FF',
} as const;
