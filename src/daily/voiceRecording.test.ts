/*
 * Drives the voice note module against a fake platform on a fake clock, so the lengths of
 * recordings and playbacks come out exact to the millisecond. The module keeps its recorder and
 * player, or the failure to make one, in module state, so each case loads it afresh through
 * startApp before calling it. A case then calls the module as a screen would, moves the clock by
 * hand, and reads the outcome from the platform's audio, files and permissions. Warnings are
 * caught on console.warn, so a case can also check what was logged.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import type { TestPlatform, TestPlatformOptions } from '@/platform/testPlatform';

/**
 * Only the type is taken here. A normal import would load one copy before the fake platform is
 * installed, and every case would share its state.
 */
type Voice = typeof import('./voiceRecording');

/**
 * Spelled out rather than asked of the module, so a change of the place where notes are kept fails
 * the cases below.
 */
const folder = '/data/ruvia/files/memories';
let warn: MockInstance<typeof console.warn>;
/**
 * Keeps just the first argument of each warning, so expected texts do not depend on an error
 * logged beside them.
 */
const warnings = () => warn.mock.calls.map((call) => String(call[0]));

/** A fresh run of the app: the recorder and player is made anew. */
async function startApp(options: TestPlatformOptions = {}): Promise<{ platform: TestPlatform; voice: Voice }> {
  // Empties the module cache, so the import below runs the module again with no recorder made and
  // its playback count at 0. It has to come before both imports, or they would hand back the
  // copies of the previous case.
  vi.resetModules();
  const { installTestPlatform } = await import('@/platform/testPlatform');
  // The platform is in place before the voice module loads, so whatever is read from it during
  // loading already finds the fake one.
  const platform = installTestPlatform(options);
  return { platform, voice: await import('./voiceRecording') };
}

beforeEach(() => {
  // From here on time stands still until a case advances it, which is what makes exact lengths
  // such as 1999 ms possible.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-10T09:00:00.000Z'));
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  // Puts the real console.warn back; beforeEach then spies anew, so no case sees the warnings of
  // an earlier one.
  warn.mockRestore();
});

describe('recording', () => {
  it('asks for the microphone, records into the memories folder and reports the length until stopped', async () => {
    const { platform, voice } = await startApp();
    const positions: number[] = [];
    const path = await voice.startMemoryRecording('answer-1');
    voice.listenRecording((ms) => positions.push(ms));
    expect(path).toBe(`${folder}/answer-1.mp4`);
    expect(platform.permissions.requests).toEqual(['android.permission.RECORD_AUDIO']);
    // Reports come every 250 ms, so 1999 ms gives seven, the last at 1750; the eighth would be due
    // at 2000, one millisecond later.
    await vi.advanceTimersByTimeAsync(1999);
    expect(positions).toEqual([250, 500, 750, 1000, 1250, 1500, 1750]);

    await voice.stopMemoryRecording();
    // Stopping sends one more report with the exact length. It arrives because the module drops
    // the listener only after the recorder has stopped.
    expect(positions.at(-1)).toBe(1999);
    expect(platform.audio.recording()).toBeNull();
    expect(platform.files.readText(path)).toMatch(/^fake-audio ms=1999\n/);
    await vi.advanceTimersByTimeAsync(1000);
    // Seven timed reports and the one from stopping make eight; a further second adds none, as the
    // listener is gone.
    expect(positions).toHaveLength(8);
  });

  it('asks again on every start and overwrites the voice file of the same id', async () => {
    const { platform, voice } = await startApp();
    await voice.startMemoryRecording('answer-1');
    await vi.advanceTimersByTimeAsync(3000);
    await voice.stopMemoryRecording();
    // The same id gives the same path, so reading 500 ms below, not 3000 or 3500, shows that the
    // file was replaced and not appended to.
    const path = await voice.startMemoryRecording('answer-1');
    await vi.advanceTimersByTimeAsync(500);
    await voice.stopMemoryRecording();
    // Two starts make two requests: a granted answer is not remembered by the module.
    expect(platform.permissions.requests).toHaveLength(2);
    expect(platform.files.readText(path)).toMatch(/^fake-audio ms=500\n/);
  });

  it('names the file after the format the recorder writes', async () => {
    const { voice } = await startApp({ audio: { format: { mimeType: 'audio/webm', extension: 'webm' } } });
    expect(await voice.startMemoryRecording('answer-1')).toBe(`${folder}/answer-1.webm`);
  });

  it.each([
    ['refused', { answers: { 'android.permission.RECORD_AUDIO': 'denied' } }],
    ['refused for good', { answers: { 'android.permission.RECORD_AUDIO': 'never_ask_again' } }],
    ['a failing request', { throws: true }],
  ] as const)('fails with mic_denied and makes nothing on disk with %s', async (_case, permissions) => {
    const { platform, voice } = await startApp({ permissions });
    // The anchored pattern demands the whole message; a plain string would also accept a longer
    // one containing it. A refusal and a request that throws end in the same message, since the
    // module counts anything but 'granted' as a no.
    await expect(voice.startMemoryRecording('answer-1')).rejects.toThrow(/^mic_denied$/);
    expect(platform.audio.recording()).toBeNull();
    // The path is worked out only after permission is given, so not even the folder may exist
    // here.
    expect(platform.files.paths().filter((path) => path.startsWith(folder))).toEqual([]);
  });

  it('fails with mic_denied when the recorder itself finds the microphone refused', async () => {
    const { platform, voice } = await startApp();
    // The permission request is granted in this case; the refusal comes from starting the
    // recorder, and the module turns that error into the same message.
    platform.audio.setMicrophoneDenied(true);
    await expect(voice.startMemoryRecording('answer-1')).rejects.toThrow(/^mic_denied$/);
  });

  it('passes a failing stop on and still drops the progress listener', async () => {
    const { platform, voice } = await startApp();
    const positions: number[] = [];
    await voice.startMemoryRecording('answer-1');
    voice.listenRecording((ms) => positions.push(ms));
    platform.audio.setThrowing(true);
    await expect(voice.stopMemoryRecording()).rejects.toThrow('audio: call failed');
    platform.audio.setThrowing(false);
    // With calls working again, this second stop could deliver a final report. The empty list
    // shows that the listener was removed although the first stop failed.
    await voice.stopMemoryRecording();
    expect(positions).toEqual([]);
  });
});

describe('cancelling a recording', () => {
  it('stops the recorder and deletes the voice file', async () => {
    const { platform, voice } = await startApp();
    const path = await voice.startMemoryRecording('answer-1');
    await vi.advanceTimersByTimeAsync(1000);
    // A finished note now exists at this path, so the cancel below has a real file to delete.
    await voice.stopMemoryRecording();
    // Recording again for the same answer and cancelling leaves no voice file.
    await voice.startMemoryRecording('answer-1');
    await voice.cancelMemoryRecording(path);
    expect(platform.audio.recording()).toBeNull();
    expect(platform.files.paths()).not.toContain(path);
    // Only the first recording, which was stopped normally, is counted; the cancelled one is not.
    expect(platform.audio.recorded).toHaveLength(1);
  });

  it.each([
    ['without a path', undefined],
    ['with the path of a missing file', `file://${folder}/never-made.mp4`],
  ])('%s only stops the recorder', async (_case, path) => {
    const { platform, voice } = await startApp();
    await voice.startMemoryRecording('answer-1');
    await voice.cancelMemoryRecording(path);
    expect(platform.audio.recording()).toBeNull();
    // Starting made the folder, and it is all that remains: the running recording left no file. A
    // given path is looked up before deleting, so a missing file logs no warning.
    expect(platform.files.paths()).toEqual([folder]);
    expect(warnings()).toEqual([]);
  });

  it('logs a failed delete and does not pass it on', async () => {
    const { platform, voice } = await startApp();
    const path = await voice.startMemoryRecording('answer-1');
    await voice.stopMemoryRecording();
    // Files fail only from here, once the note is written. The cancel below must still resolve, as
    // a rejection would fail the case at its await.
    platform.files.setThrowing(true);
    await voice.cancelMemoryRecording(path);
    expect(warnings()).toEqual(['[ruvia] cancelMemoryRecording unlink']);
  });
});

describe('playback', () => {
  // Records a note of exactly the given length and returns its path with the app. Two notes in one
  // case need different ids, since the same id overwrites the file.
  async function withNote(durationMs: number, id = 'note') {
    const app = await startApp();
    const path = await app.voice.startMemoryRecording(id);
    await vi.advanceTimersByTimeAsync(durationMs);
    await app.voice.stopMemoryRecording();
    return { ...app, path };
  }

  it('plays a note and ends it by itself 80 ms before its end, telling the caller once', async () => {
    // With the 80 ms margin, playback ends at the first report from 1050 - 80 = 970 ms on.
    const { platform, voice, path } = await withNote(1050);
    const finished = vi.fn();
    await voice.playMemoryAudio(path, finished);
    expect(platform.audio.playing()).toMatchObject({ uri: `file://${path}`, positionMs: 0, durationMs: 1050 });
    await vi.advanceTimersByTimeAsync(900);
    expect(finished).not.toHaveBeenCalled();
    // The report at 1,000 ms lies within 80 ms of the end.
    await vi.advanceTimersByTimeAsync(100);
    expect(finished).toHaveBeenCalledTimes(1);
    expect(platform.audio.playing()).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    // The extra second passes the note's natural end at 1050 ms, which must not tell the caller
    // again.
    expect(finished).toHaveBeenCalledTimes(1);
  });

  it('plays a note whose length the player cannot tell to its end', async () => {
    const { platform, voice, path } = await withNote(1050);
    // Without a known length the margin check cannot apply, so the note is still playing at 1000
    // ms and finishes through the player's own end at 1050 ms.
    platform.audio.setReportsDuration(false);
    const finished = vi.fn();
    await voice.playMemoryAudio(path, finished);
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.audio.playing()?.positionMs).toBe(1000);
    await vi.advanceTimersByTimeAsync(100);
    expect(finished).toHaveBeenCalledTimes(1);
    expect(platform.audio.playing()).toBeNull();
  });

  it('plays the same file with or without "file://"', async () => {
    const { platform, voice, path } = await withNote(1000);
    await voice.playMemoryAudio(path);
    await voice.playMemoryAudio(`file://${path}`);
    // Both calls reach the player as the same address: a plain path gains the prefix, and one that
    // has it does not gain a second.
    expect(platform.audio.played).toEqual([`file://${path}`, `file://${path}`]);
  });

  it('a second note stops the first and starts from its beginning; only the second finishes', async () => {
    const { platform, voice, path } = await withNote(2000, 'first');
    const second = await voice.startMemoryRecording('second');
    await vi.advanceTimersByTimeAsync(3000);
    await voice.stopMemoryRecording();
    const first = vi.fn();
    const next = vi.fn();
    await voice.playMemoryAudio(path, first);
    await vi.advanceTimersByTimeAsync(1000);
    // Starting the second note removes the first one's listeners and raises the playback count, so
    // a late report of the first is ignored.
    await voice.playMemoryAudio(second, next);
    expect(platform.audio.playing()).toMatchObject({ uri: `file://${second}`, positionMs: 0 });
    await vi.advanceTimersByTimeAsync(3000);
    // The first note had 1000 ms left when it was replaced, so these 3000 ms would have covered
    // its end had it still been tracked.
    expect(first).not.toHaveBeenCalled();
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('stopping playback stops the player without telling the caller it finished', async () => {
    const { platform, voice, path } = await withNote(2000);
    const finished = vi.fn();
    await voice.playMemoryAudio(path, finished);
    await vi.advanceTimersByTimeAsync(500);
    await voice.stopMemoryPlayback();
    expect(platform.audio.playing()).toBeNull();
    // Runs well past the end the 2000 ms note would have had, so a forgotten listener would show.
    await vi.advanceTimersByTimeAsync(3000);
    expect(finished).not.toHaveBeenCalled();
  });

  it("passes the player's failure on for a missing file", async () => {
    const { voice } = await startApp();
    // A failing start reaches the caller, whereas a failure of the stop that comes before it is
    // swallowed.
    await expect(voice.playMemoryAudio(`${folder}/gone.mp4`)).rejects.toThrow('no such file');
  });
});

describe('without a recorder and player', () => {
  // The last column is how many creations the platform counts: none when there is no recorder, one
  // when opening it fails, however many calls follow.
  it.each([
    ['missing', { absent: true }, 0],
    ['failing to open', { failOpen: 1 }, 1],
  ])('when %s, stays unavailable for the run after one try', async (_case, audio, creates) => {
    const { platform, voice } = await startApp({ audio });
    expect(voice.isAudioRecordingAvailable()).toBe(false);
    await expect(voice.startMemoryRecording('answer-1')).rejects.toThrow(/^audio_unavailable$/);
    await expect(voice.playMemoryAudio(`${folder}/note.mp4`)).rejects.toThrow(/^audio_unavailable$/);
    // Listening and stopping do nothing without a recorder; unlike starting and playing, they do
    // not fail.
    voice.listenRecording(() => {});
    await voice.stopMemoryRecording();
    await voice.stopMemoryPlayback();
    expect(voice.isAudioRecordingAvailable()).toBe(false);
    expect(warnings()).toEqual(['[ruvia] audio recorder unavailable']);
    expect(platform.audio.createCount()).toBe(creates);
    // Availability is checked before permission, so nobody is asked for a microphone that could
    // not be used.
    expect(platform.permissions.requests).toEqual([]);
  });
});
