import log from '../../logger';
import * as windowRegistry from '../../window';
import { MAIN_WINDOW_NAME } from '../../consts';
import { CHANNELS } from '../../ipc-channels';
import { DEFAULT_HEADSET_STATE, type HeadsetCommand, type HeadsetIntegration, type HeadsetState } from './consts';
import { headsetStateOf, sameHeadsetState } from './headset-state';
import * as jabra from './integrations/jabra';
import { onMainPage } from '../../page-api/main-page';
import { errorText } from '../../error-text';

// Links call-control headsets to the softphone: the page starts and stops an integration by
// name, every status record is reduced to a headset state that each integration is told about
// when it changes, and a headset's button goes to the page as a command.

const TAG = '[HEADSETS]';

// A Map, so that a name from the page can never reach an inherited member.
const integrations = new Map<string, HeadsetIntegration>([['jabra', jabra]]);

let latestHeadsetState: HeadsetState | undefined;


function integrationNamed(name: unknown): HeadsetIntegration | undefined {
  return typeof name === 'string' ? integrations.get(name) : undefined;
}

/** Runs an integration's operation; a failure, now or later, is logged and goes no further. */
async function run(name: string, what: string, operation: () => unknown): Promise<void> {
  try {
    await operation();
  } catch (err) {
    log.error(`${TAG} - ${what} of ${name} failed: ${errorText(err)}`);
  }
}

function sendButton(name: string, command: HeadsetCommand): void {
  const mainWindow = windowRegistry.get(MAIN_WINDOW_NAME);
  if (!mainWindow || mainWindow.isDestroyed()) return;
  mainWindow.webContents.send(CHANNELS.headsetsButtonPressed, name, command);
}

async function startIntegration(name: string): Promise<void> {
  const integration = integrationNamed(name);
  if (!integration?.init) return;
  await run(name, 'init', () =>
    integration.init?.({
      onDeviceCommand: (command) => sendButton(name, command),
      onDeviceReady: () => {
        if (integration.syncState) void run(name, 'syncState', () => integration.syncState?.(latestHeadsetState ?? DEFAULT_HEADSET_STATE));
      },
    }),
  );
}

async function stopIntegration(name: string): Promise<void> {
  const integration = integrationNamed(name);
  if (!integration?.destroy) return;
  await run(name, 'destroy', () => integration.destroy?.());
}

export function init(): void {
  onMainPage(CHANNELS.headsetsInit, (_event, name: unknown) => {
    if (typeof name === 'string') void startIntegration(name);
  });
  onMainPage(CHANNELS.headsetsDestroy, (_event, name: unknown) => {
    if (typeof name === 'string') void stopIntegration(name);
  });
}

export function sendIncomingData(status: unknown): void {
  const state = headsetStateOf(status);
  if (sameHeadsetState(latestHeadsetState, state)) return;
  latestHeadsetState = state;
  for (const [name, integration] of integrations) {
    if (integration.syncState) void run(name, 'syncState', () => integration.syncState?.({ ...state }));
  }
}
