// Browser-socket front of the softphone; built by the local-server work.
export function init(_softphone: unknown): void {}

export function sendIncomingData(_status: Record<string, unknown>): void {}
