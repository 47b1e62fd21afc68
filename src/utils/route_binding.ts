/** Runs its registrations when its page is first built. */
export interface RouteBinding {
  dependencies(): void;
}
