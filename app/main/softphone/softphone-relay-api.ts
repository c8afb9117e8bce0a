// Relay front of the softphone; built by the relay work.
export function init(_softphone: unknown): void {}

export function sendIncomingData(_status: Record<string, unknown>): void {}

export function connectRelayUser(_userId: string): void {}
