/*
 * Records a short voice note through the page's audio handle, then plays the same file back, all
 * inside one page.evaluate call. The listeners collect their reports in arrays that live in the
 * page, and only plain data returns to the test, where the assertions run. Recording has to stop
 * before the file's size is read and the player opens it.
 */
import { expect, test } from '@playwright/test';
import config from '../playwright.config';

// Chromium's fake microphone (a steady beep) and no permission prompt; audio may play without a tap,
// since a scenario has no user gesture.
const configured = config.use?.launchOptions ?? {};
// Setting launchOptions here replaces the config's object as a whole, so its options and its args
// are spread in first to keep them.
test.use({
  launchOptions: {
    ...configured,
    args: [
      ...(configured.args ?? []),
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  },
});

test('a voice note recorded from the microphone is written to a file and plays to its end', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['microphone']);
  await page.goto('/?e2e=1');
  await expect(page.getByTestId('app-root')).toBeVisible();

  const result = await page.evaluate(async () => {
    const hooks = window.__ruviaE2E;
    if (!hooks) throw new Error('no scenario handles on this page');
    const audio = hooks.audio.create();
    const folder = 'file:///data/ruvia/files/memories';
    await hooks.files.makeDirectory(folder);
    const uri = `${folder}/e2e-note.${audio.recordingFormat.extension}`;

    const recordingReports: number[] = [];
    audio.setRecordingListener((ms) => recordingReports.push(ms));
    await audio.startRecording(uri);
    await new Promise((resolve) => setTimeout(resolve, 1200));
    const recorded = await audio.stopRecording();
    const stored = await hooks.files.getFileInfo(uri);

    const playbackReports: { positionMs: number; durationMs: number }[] = [];
    audio.setPlaybackListener((progress) => playbackReports.push(progress));
    // The end listener is set before startPlayer, so an early end is not missed; the measured time
    // therefore includes the player's start.
    const ended = new Promise<number>((resolve) => {
      const startedAt = Date.now();
      audio.setPlaybackEndListener(() => resolve(Date.now() - startedAt));
    });
    await audio.startPlayer(uri);
    // If no end is reported within ten seconds the race gives -1, which fails the check for more
    // than 700 ms below.
    const playedMs = await Promise.race([
      ended,
      new Promise<number>((resolve) => setTimeout(() => resolve(-1), 10_000)),
    ]);
    return { format: audio.recordingFormat, recorded, stored, recordingReports, playbackReports, playedMs };
  });

  expect(result.recorded?.uri).toBe(`file:///data/ruvia/files/memories/e2e-note.${result.format.extension}`);
  expect(result.recorded?.durationMs).toBeGreaterThanOrEqual(1000);
  expect(result.recorded?.size).toBeGreaterThan(0);
  expect(result.stored).toMatchObject({ exists: true, size: result.recorded?.size });
  expect(result.recordingReports.length).toBeGreaterThanOrEqual(3);
  expect(result.recordingReports.at(-1)).toBe(result.recorded?.durationMs);

  // Played through, not cut off: the end came after most of the note and the position reached it.
  expect(result.playedMs).toBeGreaterThan(700);
  const last = result.playbackReports.at(-1);
  expect(last?.positionMs).toBeGreaterThan(900);
  // A duration of 0 skips this check; otherwise the last report may trail the end by 100 ms, so a
  // 1200 ms note needs 1100.
  if (last && last.durationMs > 0) expect(last.positionMs).toBeGreaterThanOrEqual(last.durationMs - 100);
});
