import * as path from 'node:path';
import { app, nativeImage, type IpcMainEvent, type NativeImage } from 'electron';
import log from './logger';
import { imagesFolder, imagesPlatformFolder } from './utils';
import * as windowRegistry from './window';
import { MAIN_WINDOW_NAME } from './consts';
import { CHANNELS } from './ipc-channels';
import { isWindows } from './platform';
import { typeName } from './page-api/page-values';
import { onMainPage } from './page-api/main-page';

const TAG = '[BADGE]';

// In this order: the image for a count n (1 to 9) sits at index n, the one for 10 or more last.
export const BADGE_IMAGE_FILES = [
  'badge_empty.png',
  ...Array.from({ length: 9 }, (_, i) => `badge_${i + 1}.png`),
  'badge_9_plus.png',
];

let images: NativeImage[] = [];

/** Index into the badge images for a count, or null when the overlay is removed. */
export function badgeImageIndex(count: number): number | null {
  if (count <= 0) return null;
  return Math.min(count, BADGE_IMAGE_FILES.length - 1);
}

function loadImages(): NativeImage[] {
  return BADGE_IMAGE_FILES.map((file) => {
    const imagePath = path.join(imagesFolder(), imagesPlatformFolder(), file);
    const image = nativeImage.createFromPath(imagePath);
    if (image.isEmpty()) log.warn(`${TAG} - Failed to load image ${imagePath}`);
    return image;
  });
}

function onUpdate(_event: IpcMainEvent, count: unknown): void {
  if (typeof count !== 'number' || !Number.isInteger(count)) {
    log.warn(`${TAG} - ignoring badge:update - the count is not a whole number (${typeName(count)})`);
    return;
  }
  log.info(`BADGE - ${count}`);
  const window = isWindows() ? windowRegistry.get(MAIN_WINDOW_NAME) : undefined;
  if (window && !window.isDestroyed()) {
    const index = badgeImageIndex(count);
    window.setOverlayIcon(index === null ? null : (images[index] ?? null), `Quiblo (${count})`);
    return;
  }
  // Below zero there is nothing unread: the dock shows no "-1".
  app.setBadgeCount(Math.max(0, count));
}

export function init(): void {
  if (isWindows()) images = loadImages();
  onMainPage(CHANNELS.badgeUpdate, (event: IpcMainEvent, count: unknown) => {
    try {
      onUpdate(event, count);
    } catch (err) {
      log.error(`${TAG} - the badge could not be set: ${String(err)}`);
    }
  });
}
