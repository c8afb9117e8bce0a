// The design system's icons the bar registers: the seven it shows and two it does not.
import type { IconEntry } from '../../components/icon-registry';
import microphoneFull from '../../assets/tarsk/microphone-full.svg?raw';
import microphoneMuteFull from '../../assets/tarsk/microphone-mute-full.svg?raw';
import videoNegative from '../../assets/tarsk/video-negative.svg?raw';
import videoOffFull from '../../assets/tarsk/video-off-full.svg?raw';
import group2Full from '../../assets/tarsk/group-2-full.svg?raw';
import maximiseFull from '../../assets/tarsk/maximise-full.svg?raw';
import minimizeFull from '../../assets/tarsk/minimize-full.svg?raw';
import chat2Full from '../../assets/tarsk/chat-2-full.svg?raw';
import moreVNegative from '../../assets/tarsk/more-v-negative.svg?raw';

/**
 * The keys are the exact names under which the registry files the icons. A lookup with any other
 * spelling gets undefined, so a key and the components asking for it must change together.
 */
const SVGS: Record<string, string> = {
  'Trk-icon-microphone-full': microphoneFull,
  'Trk-icon-microphone-mute-full': microphoneMuteFull,
  'Trk-icon-video-negative': videoNegative,
  'Trk-icon-video-off-full': videoOffFull,
  'Trk-icon-group-2-full': group2Full,
  'Trk-icon-maximise-full': maximiseFull,
  'Trk-icon-minimize-full': minimizeFull,
  'Trk-icon-chat-2-full': chat2Full,
  'Trk-icon-more-v-negative': moreVNegative,
};

/**
 * Turns each pair into a registry entry, in the order above. The 16 by 16 size is the same for all
 * of them and is not read from the SVG, so an icon of another size would need an entry of its own.
 */
export const CONTROL_BAR_ICONS: IconEntry[] = Object.entries(SVGS).map(([name, svg]) => ({ name, svg, width: 16, height: 16 }));
