// Video compression for messaging; built by the compression work.
export function initIPCEvents(): void {}
