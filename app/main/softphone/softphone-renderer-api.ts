// Main-window front of the softphone; built by the softphone front work.
export function init(_softphone: unknown): void {}

export function sendIncomingData(_status: Record<string, unknown>): void {}
