/*
 * Drives the QR scanner view through the page's test hook and checks how it ends up with a
 * readable code, a denied camera and no camera. For the first case a pairing text is drawn into a
 * video file, which a separately launched Chromium plays as its camera, so the text read back can
 * be compared with the one encoded. The other two cases run in the test runner's own page.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, type Page, test } from '@playwright/test';
import qrcode from 'qrcode-generator';
import { findChromium } from '../scripts/chromium.mjs';
import { buildPairingQrPayload, encodePairingQr, parsePairingQr } from '../src/family/pairing/qrPayloads';
import { onHook } from './e2eHooks';

const PAIRING_TEXT = encodePairingQr(
  buildPairingQrPayload({
    installId: '0f8fad5b-d9cb-469f-a165-70867728950e',
    ownerName: 'Jörg',
    code: 'K7PX2Q',
    createdAt: '2026-03-01T09:15:00.000Z',
  }),
);

/** A one-frame Y4M video of the text's QR code, black on white, for Chromium's fake camera to loop. */
function qrVideoFile(text: string): string {
  // Type 0 lets the library pick the smallest code that holds the data, so the module count is
  // known only after make().
  const code = qrcode(0, 'M');
  // The library takes one byte per character, so the text is first spread into its UTF-8 bytes: an
  // ö goes in as the two characters C3 and B6.
  code.addData(String.fromCharCode(...new TextEncoder().encode(text)), 'Byte');
  code.make();
  const [width, height, cell] = [640, 480, 8];
  const luma = Buffer.alloc(width * height, 255);
  const count = code.getModuleCount();
  // Centres the code on the white frame. With 41 modules the code is 328 pixels wide, so left is
  // 156 and top is 76. At 8 pixels a module, no more than 60 modules fit the height of 480.
  const left = Math.floor((width - count * cell) / 2);
  const top = Math.floor((height - count * cell) / 2);
  for (let row = 0; row < count; row += 1) {
    for (let col = 0; col < count; col += 1) {
      if (!code.isDark(row, col)) continue;
      for (let y = 0; y < cell; y += 1) {
        // One pixel row of a dark module; the end offset is exclusive. With left 156 and top 76,
        // the first row of module 0,0 fills offsets 48796 to 48803.
        luma.fill(
          0,
          (top + row * cell + y) * width + left + col * cell,
          (top + row * cell + y) * width + left + (col + 1) * cell,
        );
      }
    }
  }
  // Two quarter-size colour planes follow the luma plane; 128 is neutral, which keeps the picture
  // grey-scale.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const file = join(mkdtempSync(join(tmpdir(), 'ruvia-qr-')), 'pairing.y4m');
  writeFileSync(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\nFRAME\n`), luma, chroma]),
  );
  return file;
}

const scanner = (page: Page) => ({
  show: () => onHook(page, 'qrScanner', (qrScanner) => qrScanner.show()),
  hide: () => onHook(page, 'qrScanner', (qrScanner) => qrScanner.hide()),
  state: () => onHook(page, 'qrScanner', (qrScanner) => qrScanner.state()),
});

async function openPage(page: Page) {
  await page.goto('/?e2e=1');
  await expect(page.getByTestId('app-root')).toBeVisible();
}

test('the view shows the camera, reads a code once and turns the camera off when it goes', async ({ baseURL }) => {
  // Chromium's fake camera, showing the code, needs its own browser: the flags apply at launch.
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: [
      '--disable-gpu',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${qrVideoFile(PAIRING_TEXT)}`,
    ],
  });
  try {
    // A browser launched by hand gets none of the runner's context options, so baseURL is passed
    // on for the relative address in openPage.
    const page = await (await browser.newContext({ baseURL, viewport: { width: 412, height: 915 } })).newPage();
    await openPage(page);
    const view = scanner(page);
    await view.show();
    await expect(page.getByTestId('e2e-qr-scanner').locator('video')).toBeVisible();
    await expect.poll(async () => (await view.state()).codes, { timeout: 15_000 }).toEqual([PAIRING_TEXT]);
    const seen = await view.state();
    expect(seen).toMatchObject({ playing: true, liveTracks: 1, problems: [] });
    expect(parsePairingQr(seen.codes[0])).toMatchObject({ ownerName: 'Jörg', code: 'K7PX2Q' });
    // The code stays in view for many more frames; it was handed over once.
    await page.waitForTimeout(600);
    expect((await view.state()).codes).toHaveLength(1);
    await view.hide();
    // Read once, without polling: the camera track must have ended by the time hide() resolves.
    expect(await view.state()).toMatchObject({ shown: false, liveTracks: 0 });
  } finally {
    await browser.close();
  }
});

test('a camera the browser blocks is reported as refused and never opened', async ({ page, context }) => {
  await openPage(page);
  const session = await context.newCDPSession(page);
  const { targetInfo } = await session.send('Target.getTargetInfo');
  // The page has to be open by now, since the denial is set for its origin, and the context id
  // aims it at this test's context instead of the browser's default one.
  await session.send('Browser.setPermission', {
    permission: { name: 'camera' },
    setting: 'denied',
    origin: new URL(page.url()).origin,
    browserContextId: targetInfo.browserContextId,
  });
  const view = scanner(page);
  await view.show();
  await expect.poll(async () => (await view.state()).problems).toEqual(['denied']);
  expect(await view.state()).toMatchObject({ codes: [], playing: false, liveTracks: 0 });
});

test('on a computer without a camera the view reports that there is none', async ({ page, context }) => {
  // With permission granted, a refusal is ruled out and the report has to come from the missing
  // device.
  await context.grantPermissions(['camera']);
  await openPage(page);
  const view = scanner(page);
  await view.show();
  await expect.poll(async () => (await view.state()).problems).toEqual(['absent']);
  expect(await view.state()).toMatchObject({ codes: [], liveTracks: 0 });
});
