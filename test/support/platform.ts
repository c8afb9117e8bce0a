// The shell branches on process.platform at each use; tests pick a branch by replacing it.
const original = process.platform;

export function setPlatform(platform: NodeJS.Platform): void {
  Object.defineProperty(process, 'platform', { value: platform, configurable: true });
}

export function restorePlatform(): void {
  setPlatform(original);
}
