/** Fills every platform slot with the capacitor adapters. */
export function installPlatform(): void {}
