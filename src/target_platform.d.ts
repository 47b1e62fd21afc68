declare module '@target-platform' {
  import type { Platform } from './platform/platform';
  /** The platform of the build's target, chosen by the build mode. */
  export function targetPlatform(): Platform;
}
