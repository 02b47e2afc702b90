/*
 * Mounts the scanner on a test platform and plays the camera's part through `phone.qrScanner`,
 * checking how long the camera stays on and which callbacks run. Each test starts from
 * `showScanner`, which installs the platform, asks for the camera permission and only then
 * renders.
 */
import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { PERMISSIONS, requestPermission } from './permissions';
import { QrScannerView } from './QrScannerView';
import { installTestPlatform, type TestPlatformOptions } from './testPlatform';

async function showScanner(options: TestPlatformOptions = {}) {
  const phone = installTestPlatform(options);
  // Comes before the render because the view opens the camera in its mount effect.
  await requestPermission(PERMISSIONS.CAMERA);
  const onCodeRead = vi.fn();
  const onCameraUnavailable = vi.fn();
  const view = render(
    <QrScannerView onCodeRead={onCodeRead} onCameraUnavailable={onCameraUnavailable} testID="scanner">
      <Text>aim here</Text>
    </QrScannerView>,
  );
  // Lets promise callbacks left pending by the mount run before a test looks at the result.
  await act(async () => {});
  return { phone, view, onCodeRead, onCameraUnavailable };
}

describe('QrScannerView', () => {
  it('has the camera on while shown, hands each code over once, and turns it off when gone', async () => {
    const { phone, view, onCodeRead } = await showScanner();
    expect(screen.getByText('aim here')).toBeTruthy();
    expect(phone.qrScanner.isCameraOn()).toBe(true);
    // The view forwards every code it is given, so the single call expected for two showings rests
    // on the session behind `openQrCamera`.
    act(() => {
      phone.qrScanner.showCode('K7PX2Q');
      phone.qrScanner.showCode('K7PX2Q');
    });
    expect(onCodeRead.mock.calls).toEqual([['K7PX2Q']]);
    view.unmount();
    expect(phone.qrScanner.isCameraOn()).toBe(false);
  });

  it('keeps the camera on when the screen hands new callbacks, and calls the newest', async () => {
    const { phone, view, onCodeRead } = await showScanner();
    const newer = vi.fn();
    // The same component in the same place is updated, not remounted: the callbacks ref is
    // replaced while the camera effect, with no dependencies, does not run again. Hence one
    // opening in all.
    view.rerender(<QrScannerView onCodeRead={newer} />);
    act(() => phone.qrScanner.showCode('ABC234'));
    expect(newer).toHaveBeenCalledWith('ABC234');
    expect(onCodeRead).not.toHaveBeenCalled();
    expect(phone.qrScanner.openCount()).toBe(1);
  });

  it('says when there is no camera', async () => {
    const { onCameraUnavailable, view } = await showScanner({ qrScanner: { camera: 'absent' } });
    expect(onCameraUnavailable.mock.calls).toEqual([['absent']]);
    expect(view.getByTestId('scanner')).toBeTruthy();
  });
});
