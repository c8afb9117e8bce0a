// Wrapper of the native SIP engine; built by the softphone work.
export const kespaVersion = '';
