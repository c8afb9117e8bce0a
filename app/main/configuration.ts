import * as fs from 'node:fs';
import * as path from 'node:path';
import { createRequire } from 'node:module';
import { appRoot } from './app-root';

export interface AppConfig {
  releaseType: string;
  appBaseTitle: string;
  domain: string;
  appUriScheme: string;
  meetingsUriScheme: string;
  appBundleIdentifier: string;
  webServerPort: number;
  /** Development builds only: further origins the local server accepts, sites without TLS among them. */
  webServerDevOrigins?: string[];
  webAppUrl: string;
  meetingsUrl?: string;
  appBucketUrl?: string;
  relayServerUrl?: string;
  LOG_LEVEL?: string;
  disableKespa?: boolean;
  disableAutoUpdate?: boolean;
  amplitudeKey?: string;
  winBacktraceToken?: string;
  macBacktraceToken?: string;
  analyticsAppId?: string;
  whatsNewBucketUrl?: string;
  appHostname?: string;
  [key: string]: unknown;
}

/** Web environment: values are source text, mostly quoted literals. */
export type WebConfig = Record<string, string | undefined>;

export const runtimeConfigFolder = (): string => path.join(appRoot(), 'app', 'runtime_config');

function loadWebConfig(): WebConfig {
  const file = path.join(runtimeConfigFolder(), 'web-config.js');
  return createRequire(file)(file) as WebConfig;
}

function loadAppConfig(): AppConfig {
  const file = path.join(runtimeConfigFolder(), 'app-config.json');
  return JSON.parse(fs.readFileSync(file, 'utf8')) as AppConfig;
}

// The web environment first, then the application configuration; no defaults for either.
export const webConfig: WebConfig = loadWebConfig();
export const appConfig: AppConfig = loadAppConfig();
