// Tone requests to the main window's page; built by the softphone work.
export {};
