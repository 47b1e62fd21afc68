declare module '@platform-install' {
  export function installPlatform(): void;
}
