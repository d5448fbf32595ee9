/**
 * A camera the test controls. The init script replaces getUserMedia with a canvas stream; the test draws
 * on it the work card it wants the app to see (showCard) or an empty view (clearCard).
 */
import type { Page } from 'playwright-core';

import { qrMatrix } from './qrMatrix';

export const CAMERA_WIDTH = 640;
export const CAMERA_HEIGHT = 480;

/** What the app asked of the fake camera: the side, and the torch of the track it was given. */
export interface FakeCameraState {
  facing: string | null;
  torch: boolean | null;
}

declare global {
  interface Window {
    __fakeCamera?: {
      show(matrix: boolean[][] | null): void;
      state: FakeCameraState;
      /** Paints the camera's view, a card with `matrix` or none, on any canvas: for pages that need cameras of other sizes. */
      drawView(ctx: CanvasRenderingContext2D, width: number, height: number, matrix: boolean[][] | null): void;
    };
  }
}

// Runs in the page before the app. Kept as a plain function so it is serialised as written.
function installFakeCamera(width: number, height: number, cardShare: number, blur: number): void {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  let matrix: boolean[][] | null = null;

  const drawView = (to: CanvasRenderingContext2D, w: number, h: number, code: boolean[][] | null) => {
    to.fillStyle = '#d8d8d8';
    to.fillRect(0, 0, w, h);
    if (!code) return;
    // A white card with the code at about `cardShare` of the frame height (60 % unless told), quiet zone of 4 modules.
    const modules = code.length + 8;
    const cell = Math.max(1, Math.floor((h * cardShare) / modules));
    const side = cell * modules;
    const x0 = Math.floor((w - side) / 2);
    const y0 = Math.floor((h - side) / 2);
    to.fillStyle = '#ffffff';
    to.fillRect(x0, y0, side, side);
    to.fillStyle = '#000000';
    code.forEach((row, r) =>
      row.forEach((dark, c) => {
        if (dark) to.fillRect(x0 + (c + 4) * cell, y0 + (r + 4) * cell, cell, cell);
      }),
    );
    // A camera's lens and sensor spread every edge: a Gaussian blur of `blur` pixels over the view.
    if (blur > 0) {
      to.filter = `blur(${blur}px)`;
      to.drawImage(to.canvas, 0, 0);
      to.filter = 'none';
    }
  };
  const draw = () => {
    if (ctx) drawView(ctx, width, height, matrix);
  };
  // A camera of 30 frames a second, as the app asks for: each stream carries a frame only when told
  // (captureStream(0)), and every 1/30 s the view is painted and every live stream told. A card shown
  // between two frames is in the next one, as with a real camera. (A stream that captures by itself
  // takes a frame only when the canvas was painted since: a repaint every 50 ms made it a 20 fps camera.)
  const tracks = new Set<CanvasCaptureMediaStreamTrack>();
  draw();
  setInterval(() => {
    draw();
    for (const track of tracks) {
      if (track.readyState === 'ended') tracks.delete(track);
      else track.requestFrame();
    }
  }, 1000 / 30);

  const state: FakeCameraState = { facing: null, torch: null };
  window.__fakeCamera = {
    show(next) {
      matrix = next;
      // Painted at once; the streams carry it with their next frame.
      draw();
    },
    state,
    drawView,
  };

  const devices = [
    { deviceId: 'fake-back', groupId: 'fake', kind: 'videoinput', label: 'Fake back camera' },
    { deviceId: 'fake-front', groupId: 'fake', kind: 'videoinput', label: 'Fake front camera' },
  ].map((d) => ({ ...d, toJSON: () => d }));

  const media = navigator.mediaDevices ?? ({} as MediaDevices);
  if (!navigator.mediaDevices) Object.defineProperty(navigator, 'mediaDevices', { value: media });
  media.getUserMedia = async (constraints?: MediaStreamConstraints) => {
    if (constraints && !constraints.video) throw new DOMException('Only a camera is faked here', 'NotFoundError');
    const video = typeof constraints?.video === 'object' ? constraints.video : {};
    const facing = video.facingMode;
    state.facing = typeof facing === 'string' ? facing : facing && !Array.isArray(facing) && typeof facing === 'object' ? String(facing.ideal ?? facing.exact ?? '') : null;
    const stream = canvas.captureStream(0);
    // A phone camera's track has a torch: the track says so and keeps what it was told.
    for (const track of stream.getVideoTracks()) {
      tracks.add(track as CanvasCaptureMediaStreamTrack);
      const capabilities = track.getCapabilities.bind(track);
      track.getCapabilities = () => ({ ...capabilities(), torch: true }) as MediaTrackCapabilities;
      const apply = track.applyConstraints.bind(track);
      track.applyConstraints = async (c?: MediaTrackConstraints) => {
        const torch = (c?.advanced ?? []).map((s) => (s as { torch?: boolean }).torch).find((t) => t !== undefined);
        if (torch !== undefined) state.torch = torch;
        return apply({});
      };
    }
    return stream;
  };
  media.enumerateDevices = async () => devices as unknown as MediaDeviceInfo[];
}

/** The canvas camera's picture: its size, the card's side as a share of its height, and a blur in pixels (0: crisp). */
export interface CanvasCamera {
  width: number;
  height: number;
  cardShare: number;
  blur: number;
}

/**
 * The init script to pass to launchBrowser({ initScripts: [fakeCameraScript()] }): a crisp 640 × 480
 * camera with the card at 60 % of its height unless told otherwise.
 */
export function fakeCameraScript(camera: CanvasCamera = { width: CAMERA_WIDTH, height: CAMERA_HEIGHT, cardShare: 0.6, blur: 0 }): string {
  // tsx/esbuild may wrap inner functions in a `__name` helper that the page does not have.
  return `var __name = (fn) => fn; (${installFakeCamera.toString()})(${camera.width}, ${camera.height}, ${camera.cardShare}, ${camera.blur});`;
}

/** Puts a QR code of `text` in front of the fake camera. */
export async function showCard(page: Page, text: string): Promise<void> {
  const matrix = qrMatrix(text);
  await page.evaluate((m) => {
    if (!window.__fakeCamera) throw new Error('The fake camera script is not installed in this page');
    window.__fakeCamera.show(m);
  }, matrix);
}

/** What the app has asked of the fake camera so far. */
export async function fakeCameraState(page: Page): Promise<FakeCameraState> {
  return page.evaluate(() => {
    if (!window.__fakeCamera) throw new Error('The fake camera script is not installed in this page');
    return { ...window.__fakeCamera.state };
  });
}

/** Takes the card away: the camera sees an empty grey view. */
export async function clearCard(page: Page): Promise<void> {
  await page.evaluate(() => window.__fakeCamera?.show(null));
}
