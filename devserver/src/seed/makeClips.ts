/*
 * Records the feed's clips once (the item's cover, its host outdoors, in slow motion on a canvas,
 * through MediaRecorder in Chromium) into devserver/assets/clips/. Run with
 * `npx tsx devserver/src/seed/makeClips.ts`; the results are committed, so the server never needs a browser.
 */
import { readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../../../tests/browser/harness';
import { photoSvg } from './images';
import { buildWorld, BROKEN_CLIP_FEED_INDEX, LONG_CLIP_FEED_INDEX } from './world';
import { withDuration } from './webmDuration';

interface ClipPlan {
  file: string;
  durationMs: number;
  cover: string;
}

const clipsDir = resolve(import.meta.dirname, '../../assets/clips');
/** Lengths that the ordinary clips take in turn; the long one runs past the feed's 10-second stop. */
const lengthsMs = [4_200, 5_600, 3_400];
const longMs = 10_600;
const pagesAtOnce = 8;

function plans(): ClipPlan[] {
  return buildWorld()
    .feed.map((item, index) => ({ item, index }))
    .filter(({ index }) => index !== BROKEN_CLIP_FEED_INDEX)
    .map(({ item, index }) => ({
      file: item.clip.split('/').pop() ?? '',
      durationMs: index === LONG_CLIP_FEED_INDEX ? longMs : lengthsMs[index % lengthsMs.length],
      cover: photoSvg(Number(/photo\/(\d+)\.webp$/.exec(item.cover)?.[1])),
    }));
}

async function record(browser: Browser, queue: ClipPlan[]): Promise<void> {
  const page = await browser.newPage();
  for (let plan = queue.shift(); plan; plan = queue.shift()) {
    const base64 = await page.evaluate<string>(`(${recordCanvas})(${JSON.stringify(plan)})`);
    const bytes = withDuration(Buffer.from(base64, 'base64'), plan.durationMs);
    writeFileSync(join(clipsDir, plan.file), bytes);
    console.log(`${plan.file}: ${bytes.length} bytes`);
  }
  await page.close();
}

async function main(): Promise<void> {
  for (const file of readdirSync(clipsDir)) rmSync(join(clipsDir, file));
  const browser = await launchBrowser();
  try {
    const queue = plans();
    await Promise.all(Array.from({ length: pagesAtOnce }, () => record(browser, queue)));
  } finally {
    await browser.close();
  }
  // A clip that no player can decode: the feed shows its failure state for it.
  writeFileSync(join(clipsDir, 'clip-broken.webm'), Buffer.from('this is not a video, only its name says so\n'));
}

/**
 * Runs in the page (as source text, so no build helpers leak in): draws the cover slowly zooming,
 * drifting and swaying for the clip's length, and returns the WebM as Base64.
 */
const recordCanvas = `async ({ durationMs, cover }) => {
  const canvas = document.createElement('canvas');
  canvas.width = 270;
  canvas.height = 480;
  const context = canvas.getContext('2d');
  const picture = new Image();
  picture.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(cover);
  await picture.decode();
  const started = performance.now();
  const draw = () => {
    const t = (performance.now() - started) / 1000;
    const zoom = 1.04 + 0.06 * (0.5 - 0.5 * Math.cos(t * 0.7));
    context.save();
    context.translate(135 + Math.sin(t * 0.9) * 6, 480);
    context.rotate(Math.sin(t * 1.3) * 0.012);
    context.scale(zoom, zoom);
    context.drawImage(picture, -135, -480, 270, 480);
    context.restore();
  };
  draw();
  const timer = setInterval(draw, 1000 / 15);
  const recorder = new MediaRecorder(canvas.captureStream(15), {
    mimeType: 'video/webm;codecs=vp8',
    videoBitsPerSecond: 140000,
  });
  const chunks = [];
  recorder.ondataavailable = (event) => chunks.push(event.data);
  const stopped = new Promise((done) => (recorder.onstop = () => done()));
  recorder.start();
  await new Promise((done) => setTimeout(done, durationMs));
  recorder.stop();
  await stopped;
  clearInterval(timer);
  const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}`;

await main();
