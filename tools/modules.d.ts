// Types of the build scripts, which are plain JavaScript so that they run without a compile step.
declare module '*/configure.mjs' {
  export const RELEASES: string[];
  export const WEB_ENVS: string[];
  export function appConfigFile(domain: string, release: string): string;
  export function webEnvFile(domain: string, webEnv: string): string;
  // Without `env` or `dir` the script picks its own; the tests pass both to keep the shell's real
  // configuration out of play.
  export function configure(options: {
    domain: string;
    release: string;
    webEnv: string;
    autoUpdate: boolean;
    env?: Record<string, string | undefined>;
    dir?: string;
  }): { appConfig: Record<string, unknown>; dir: string };
}

declare module '*/web-env.mjs' {
  // `envName` is NAME for a source of exactly $NAME and null for anything else, lower-case names
  // included.
  export function parseWebEnv(text: string): { key: string; source: string; envName: string | null }[];
  // Values are source text, so a reference to a variable holding qa comes back with its double
  // quotes, and an unset one as a quoted empty string.
  export function webEnvRecord(text: string, env?: Record<string, string | undefined>): Record<string, string>;
  export function readWebEnv(file: string, env?: Record<string, string | undefined>): Record<string, string>;
}

declare module '*/make-assets.mjs' {
  export const BRANDS: Record<'qmx' | 'mvh', { colour: number[]; mark: string }>;
  // Keys are strings because object keys are; "10" and "11" stand for * and #.
  export const DTMF_PAIRS: Record<string, [number, number]>;
  export const TONE_RATE: number;
  export function brandImages(domain: 'qmx' | 'mvh'): { win: Record<string, Buffer>; osx: Record<string, Buffer> };
  export function dtmfWav(pair: [number, number], rate?: number, seconds?: number): Buffer;
  export function encodePng(width: number, height: number, rgba: Buffer): Buffer;
  export function writeAssets(base?: string): void;
}

declare module '*/build.mjs' {
  export function buildAll(options?: { quiet?: boolean }): Promise<void>;
}

declare module '*/renderers/build/pages.mjs' {
  export const PAGES: string[];
  // The inline import() type matters: a top-level import would turn this file into a module, and
  // its wildcard declarations would no longer be ambient.
  export function pageConfig(page: string, options?: { quiet?: boolean; outDir?: string }): import('vite').InlineConfig;
  export function buildPages(options?: { quiet?: boolean }): Promise<void>;
}
