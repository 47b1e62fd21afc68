/** The browser demo: Capacitor's web adapters where they work in a browser, simulated hardware elsewhere. */
export function installPlatform(): void {}
