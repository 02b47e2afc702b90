/*
 * Checks the pairing scanner in two layers. The first calls the text reader directly with a fixed
 * clock, covering what counts as a QR payload, as a bare code or as nothing. The second renders
 * the page on a simulated phone, waits for the camera, feeds it reads and records the callbacks.
 * Each page test starts from its own showScanner call, so the once-per-showing latch starts open.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderOnPhone } from '@/foundation/controls/renderingForTests';
import { PERMISSIONS } from '@/platform/permissions';
import type { TestPlatformOptions } from '@/platform/testPlatform';
import { PairingQrScannerModal, readPairingScan } from './PairingQrScannerModal';
import { buildPairingQrPayload, encodePairingQr } from './qrPayloads';

const OWNER_ID = '6f1c2a9e-4b7d-4c1a-9e2f-3d5b7a9c1e42';
const qrOf = (code: string) =>
  encodePairingQr(
    buildPairingQrPayload({ installId: OWNER_ID, ownerName: 'Ann', code, createdAt: '2026-03-01T09:00:00.000Z' }),
  );

describe('readPairingScan', () => {
  const at = new Date('2026-03-01T10:00:00.000Z');
  // The second case shows the clean-up: " k7p x2q " is trimmed, loses its inner space and is
  // upper-cased to K7PX2Q. AB1O0I passes because the reader checks only for six letters or digits,
  // not for the pairing alphabet.
  it.each([
    ['a pairing QR code', qrOf('K7PX2Q'), { code: 'K7PX2Q', ownerName: 'Ann', installId: OWNER_ID }],
    ['a bare code in lower case with a space', ' k7p x2q ', { code: 'K7PX2Q', ownerName: '', installId: '' }],
    ['a bare code with look-alike characters', 'AB1O0I', { code: 'AB1O0I', ownerName: '', installId: '' }],
  ])('accepts %s', (_case, text, expected) => {
    expect(readPairingScan(text, at)).toMatchObject({ format: 'ruvia-pair', v: 1, ...expected });
  });

  it('dates a bare code at the moment of reading', () => {
    expect(readPairingScan('K7PX2Q', at)).toMatchObject({ createdAt: at.toISOString(), integrity: '' });
  });

  // K7-X2Q is six characters long, yet only whitespace is stripped, so the hyphen fails the
  // pattern. The altered QR text is refused as a payload and is then far too long to pass as a
  // bare code.
  it.each([
    ['an empty read', '   '],
    ['five characters', 'K7PX2'],
    ['seven characters', 'K7PX2QA'],
    ['punctuation', 'K7-X2Q'],
    ['a QR code whose checksum does not match', qrOf('K7PX2Q').replace('"Ann"', '"Eve"')],
    ['a web address', 'https://example.org/pair'],
  ])('keeps reading after %s', (_case, text) => {
    expect(readPairingScan(text, at)).toBeNull();
  });
});

function showScanner(platform: TestPlatformOptions = {}) {
  // Both callbacks write to one list, because separate mocks would not show which of them ran
  // first.
  const calls: string[] = [];
  const onScanned = vi.fn((payload) => calls.push(`scanned ${payload.code}`));
  const onClose = vi.fn(() => calls.push('closed'));
  const view = renderOnPhone(<PairingQrScannerModal visible onClose={onClose} onScanned={onScanned} />, { platform });
  return { ...view, calls, onScanned, onClose };
}

describe('PairingQrScannerModal', () => {
  it('hands over the first accepted code of a burst once, then closes', async () => {
    const { phone, calls, onScanned } = showScanner();
    await waitFor(() => expect(phone.qrScanner.isCameraOn()).toBe(true));
    // All three reads arrive in one act. ABCDEF would be a valid bare code, so only the latch set
    // by the second read keeps it out.
    act(() => {
      phone.qrScanner.showCode('not a code');
      phone.qrScanner.showCode(qrOf('K7PX2Q'));
      phone.qrScanner.showCode('ABCDEF');
    });
    expect(calls).toEqual(['scanned K7PX2Q', 'closed']);
    expect(onScanned.mock.calls[0][0]).toMatchObject({ ownerName: 'Ann', installId: OWNER_ID });
  });

  it('closes with its message when the camera is refused, without turning it on', async () => {
    const { phone, onClose, onScanned } = showScanner({
      permissions: { answers: { [PERMISSIONS.CAMERA]: 'denied' } },
    });
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(phone.dialogs.shown.map((alert) => [alert.title, alert.message])).toEqual([
      ['Ruvia', 'Camera access is needed to scan the pairing QR.'],
    ]);
    expect(phone.qrScanner.openCount()).toBe(0);
    expect(onScanned).not.toHaveBeenCalled();
  });

  it('turns the camera off when hidden and reads again when shown again', async () => {
    const { phone, rerender, onClose, onScanned } = showScanner();
    await waitFor(() => expect(phone.qrScanner.isCameraOn()).toBe(true));
    act(() => phone.qrScanner.showCode('K7PX2Q'));
    // The mocked onClose hides nothing, so the test plays the parent and lowers visible itself.
    // Hiding is what reopens the latch; without it M4NB7R would be ignored.
    rerender(<PairingQrScannerModal visible={false} onClose={onClose} onScanned={onScanned} />);
    expect(phone.qrScanner.isCameraOn()).toBe(false);
    rerender(<PairingQrScannerModal visible onClose={onClose} onScanned={onScanned} />);
    await waitFor(() => expect(phone.qrScanner.isCameraOn()).toBe(true));
    act(() => phone.qrScanner.showCode('M4NB7R'));
    expect(onScanned.mock.calls.map(([payload]) => payload.code)).toEqual(['K7PX2Q', 'M4NB7R']);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // One close follows each of the two scans and the third comes from Cancel.
    expect(onClose).toHaveBeenCalledTimes(3);
  });
});
