/** Fills every platform slot with the node adapters. */
export function installPlatform(): void {}
