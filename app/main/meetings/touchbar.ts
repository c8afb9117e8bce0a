// The meetings window's touch bar on macOS: microphone, camera and "Leave Meeting", each sending
// its action to the meetings page, which decides what follows.
import { TouchBar, nativeImage, type BrowserWindow } from 'electron';
import log from '../logger';
import { isMac } from '../platform';
import { MEETINGS_IPC_EVENTS as E } from './meetings-ipc-events';
import { sendTo } from './utils';

const TAG = '[MEETINGS-TOUCHBAR]';
const { TouchBarButton, TouchBarSpacer } = TouchBar;

function systemIcon(name: string) {
  // Hue unchanged, no saturation, full lightness: white on the bar.
  return nativeImage.createFromNamedImage(name, [-1, 0, 1]);
}

function sender(window: BrowserWindow, channel: string) {
  return () => sendTo(window, channel, [], TAG);
}

export function buildTouchBar(window: BrowserWindow): TouchBar {
  return new TouchBar({
    items: [
      new TouchBarSpacer({ size: 'flexible' }),
      new TouchBarButton({ icon: systemIcon('NSTouchBarAudioInputTemplate'), click: sender(window, E.TOGGLE_MEETING_AUDIO) }),
      new TouchBarButton({
        icon: systemIcon('NSTouchBarCommunicationVideoTemplate'),
        click: sender(window, E.TOGGLE_MEETING_VIDEO),
      }),
      new TouchBarSpacer({ size: 'small' }),
      new TouchBarButton({ label: 'Leave Meeting', backgroundColor: '#fa3a4a', click: sender(window, E.LEAVE_MEETING) }),
      new TouchBarSpacer({ size: 'flexible' }),
    ],
  });
}

export function enableTouchbar(enable: boolean, window: BrowserWindow | null): void {
  if (!isMac() || !window) return;
  if (enable) {
    window.setTouchBar(buildTouchBar(window));
    log.info(`${TAG} - enabled`);
  } else {
    window.setTouchBar(null);
    log.info(`${TAG} - disabled`);
  }
}
