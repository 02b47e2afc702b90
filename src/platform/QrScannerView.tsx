// The camera picture that reads QR codes, for as long as the view is shown: mounting turns the back
// camera on, unmounting turns it off. Each code's text comes to onCodeRead once per showing. A camera that
// cannot be used is reported through onCameraUnavailable; the view then stays an empty dark area and the
// screen says why in its own words. Children are drawn over the picture (an aiming frame, a scan line).

import { type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { openQrCamera, type QrCameraProblem } from './qrScanner';

export interface QrScannerViewProps {
  onCodeRead(text: string): void;
  onCameraUnavailable?(problem: QrCameraProblem): void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}

export function QrScannerView({ onCodeRead, onCameraUnavailable, style, children, testID }: QrScannerViewProps) {
  const preview = useRef<View>(null);
  // The latest callbacks, so a new function from the screen does not restart the camera.
  const callbacks = useRef({ onCodeRead, onCameraUnavailable });
  useLayoutEffect(() => {
    callbacks.current = { onCodeRead, onCameraUnavailable };
  });

  useEffect(() => {
    const session = openQrCamera(preview.current, {
      onCodeRead: (text) => callbacks.current.onCodeRead(text),
      onCameraUnavailable: (problem) => callbacks.current.onCameraUnavailable?.(problem),
    });
    return () => session.stop();
  }, []);

  return (
    <View style={[styles.area, style]} testID={testID}>
      <View ref={preview} style={StyleSheet.absoluteFill} importantForAccessibility="no-hide-descendants" />
      {children ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
          {children}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { backgroundColor: '#000000', overflow: 'hidden' },
});
