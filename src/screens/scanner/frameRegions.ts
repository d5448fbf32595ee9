import { workingSize, type FrameRegion } from './qrWorkerProtocol';

function centred(frameWidth: number, frameHeight: number, width: number, height: number, step: number): FrameRegion {
  return { x: Math.floor((frameWidth - width) / 2), y: Math.floor((frameHeight - height) / 2), width, height, step };
}

/**
 * The regions a camera's frames are decoded at, one frame each, in turn. Each holds as many pixels
 * as the frame at its working size, so every frame costs the same. A frame up to the working size is
 * decoded whole. A larger one is decoded whole (every `step`-th pixel) only every other frame; the
 * frames between take the middle of the view at every pixel and, for a step above 3, at every third
 * one too. A card small in the view (a 720p camera at arm's length, a 1080p one across the counter)
 * has too few pixels per module at the coarse step, and it is held up in the middle, where the guide
 * frame is. A card is read at about 30 % to 100 % of a region's height, so regions three times apart
 * leave no size between them unread; a card larger than the middle is read on the whole frames.
 */
export function frameRegions(frameWidth: number, frameHeight: number): FrameRegion[] {
  const { width, height, step } = workingSize(frameWidth, frameHeight);
  const whole = centred(frameWidth, frameHeight, width * step, height * step, step);
  const regions: FrameRegion[] = [];
  for (let s = 1; s < step; s *= 3) regions.push(whole, centred(frameWidth, frameHeight, width * s, height * s, s));
  return regions.length > 0 ? regions : [whole];
}

/**
 * The regions of a camera's frames in turn, one per call: the next frame's region for a frame of
 * that size. The list is kept for the last size asked, so a frame costs no list of its own.
 */
export function regionTurns(): (frameWidth: number, frameHeight: number) => FrameRegion {
  let turn = 0;
  let size = '';
  let regions: FrameRegion[] = [];
  return (frameWidth, frameHeight) => {
    const key = `${frameWidth}x${frameHeight}`;
    if (key !== size) {
      size = key;
      regions = frameRegions(frameWidth, frameHeight);
    }
    return regions[turn++ % regions.length];
  };
}
