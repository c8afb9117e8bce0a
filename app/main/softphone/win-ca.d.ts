// Type declarations for win-ca, which ships none of its own: the part of its API that the relay
// client and its tests use.

declare module 'win-ca/api' {
  interface WinCaOptions {
    /** '+': add the certificates to the built-in roots of every TLS context. */
    inject?: boolean | '+';
    /** Folder(s) to save the certificates into as PEM files. */
    save?: boolean | string | string[];
    async?: boolean;
    fallback?: boolean;
    onend?: () => void;
    onsave?: (folder?: string) => void;
  }
  interface WinCa {
    (options?: WinCaOptions): void;
    /** Switches the injection mode, optionally replacing the injected PEM certificates. */
    inject(mode: boolean | '+', certificates?: string[]): void;
    disabled: boolean;
  }
  const winCa: WinCa;
  export default winCa;
}
