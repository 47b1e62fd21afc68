/**
 * Screen scaling against the 375 x 812 design: one design unit is the screen width / 375
 * (the app frame is at most 480 px wide, so a desktop browser shows a phone-sized app).
 * `--su` is defined on the app frame (app_frame.css).
 */
export function su(units: number): string {
  return `calc(var(--su) * ${units})`;
}

/** The app's colours that carry meaning, as the palette's CSS variables (theme.css). */
export const AppColors = {
  blue: 'var(--ion-color-primary)',
  red: 'var(--ion-color-danger)',
  nearBlack: 'var(--ion-color-dark)',
  grey: 'var(--ion-color-medium)',
  lightGrey: 'var(--ion-color-light)',
  border: 'var(--ion-border-color)',
  lilac: 'var(--app-color-lilac)',
  amber: 'var(--app-color-amber)',
} as const;
