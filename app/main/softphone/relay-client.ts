// Relay client; built by the relay work.
export {};
