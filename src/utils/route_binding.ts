/**
 * Runs its registrations when its page is first built; the answer, when there is one,
 * releases them when the route leaves.
 */
export interface RouteBinding {
  dependencies(): void | (() => void);
}
