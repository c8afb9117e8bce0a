import { isWindows } from './platform';

export const DEFAULT_WINDOW_DIMENSIONS = {
  width: 1280,
  height: 720,
  get minWidth(): number {
    return isWindows() ? 660 : 650;
  },
  get minHeight(): number {
    return isWindows() ? 430 : 422;
  },
};

export const MAIN_WINDOW_NAME = 'main';

export const TRACING_LOG_RECORDING_TIME = 30000;

export const TRACING_LOG_CATEGORIES = [
  { type: 'vue-blink', categories: ['blink', 'blink.user_timing'] },
  {
    type: 'v8-and-renderer',
    categories: [
      'devtools.timeline',
      'blink',
      'blink.user_timing',
      'disabled-by-default-v8.cpu_profiler',
      'devtools.timeline.async',
      'v8',
      'v8.execute',
      'toplevel',
      'benchmark',
    ],
  },
];

export const TRACING_LOG_ENCODING_TYPE = 'utf8';

export const HEAP_SNAPSHOT_ELECTRON = 'heap-snapshot-electron.heapsnapshot';
export const HEAP_SNAPSHOT_WEB = 'heap-snapshot-web.heapsnapshot';

export const TRACING_LOG_CONFIRMATION_OPTIONS = {
  buttons: ['Yes', 'No'],
  message: 'Are you sure you want to start trace logging? You will not be able to use QMX for a few minutes',
};

export const MIME_TYPES_MAP: Record<string, string> = {
  'audio/mpeg': 'mp3',
  'application/pdf': 'pdf',
  'image/bmp': 'bmp',
  'image/gif': 'gif',
  'image/png': 'png',
  'image/jpeg': 'jpeg',
};

export const PLANTRONICS_HUB_PATH_MAC = '/Applications/Plantronics Hub.app';
export const PLANTRONICS_HUB_PATH_WIN = 'C:\\Program Files (x86)\\Plantronics\\Spokes3G\\PlantronicsHub.exe';
