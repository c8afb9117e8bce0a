// Headset integration; built by the headset work. Takes every status record of the fan-out.
export function init(): void {}

export function sendIncomingData(_status: Record<string, unknown>): void {}
