/*
 * Records the feed's sample clips once (a canvas animation through MediaRecorder in
 * Chromium) into devserver/assets/clips/. Run with `npx tsx devserver/src/seed/makeClips.ts`;
 * the results are committed, so the server never needs a browser.
 */
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { launchBrowser } from '../../../tests/browser/harness';
import { withDuration } from './webmDuration';

interface ClipPlan {
  file: string;
  durationMs: number;
  hue: number;
}

const plans: ClipPlan[] = [
  { file: 'clip-long.webm', durationMs: 10_600, hue: 330 },
  { file: 'clip-a.webm', durationMs: 4_200, hue: 200 },
  { file: 'clip-b.webm', durationMs: 5_600, hue: 40 },
  { file: 'clip-c.webm', durationMs: 3_400, hue: 140 },
];

const clipsDir = resolve(import.meta.dirname, '../../assets/clips');

async function main(): Promise<void> {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    for (const plan of plans) {
      const base64 = await page.evaluate<string>(`(${recordCanvas})(${JSON.stringify(plan)})`);
      const bytes = withDuration(Buffer.from(base64, 'base64'), plan.durationMs);
      writeFileSync(join(clipsDir, plan.file), bytes);
      console.log(`${plan.file}: ${bytes.length} bytes`);
    }
  } finally {
    await browser.close();
  }
  // A clip that no player can decode: the feed shows its failure state for it.
  writeFileSync(join(clipsDir, 'clip-broken.webm'), Buffer.from('this is not a video, only its name says so\n'));
}

/** Runs in the page (as source text, so no build helpers leak in): draws a moving scene for the clip's length and returns the WebM as Base64. */
const recordCanvas = `async ({ durationMs, hue }) => {
  const canvas = document.createElement('canvas');
  canvas.width = 180;
  canvas.height = 320;
  const context = canvas.getContext('2d');
  const started = performance.now();
  const draw = () => {
    const t = (performance.now() - started) / 1000;
    context.fillStyle = 'hsl(' + ((hue + t * 12) % 360) + ' 60% 45%)';
    context.fillRect(0, 0, 180, 320);
    context.fillStyle = 'rgba(255,255,255,0.85)';
    context.beginPath();
    context.arc(90 + Math.sin(t * 2) * 50, 160 + Math.cos(t * 1.3) * 90, 24, 0, Math.PI * 2);
    context.fill();
    context.font = 'bold 28px sans-serif';
    context.fillText(t.toFixed(1), 12, 40);
  };
  draw();
  const timer = setInterval(draw, 1000 / 15);
  const recorder = new MediaRecorder(canvas.captureStream(15), {
    mimeType: 'video/webm;codecs=vp8',
    videoBitsPerSecond: 90000,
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
