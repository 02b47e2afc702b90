// Draws the alert of showAlert that is on screen, over everything else (a transparent Modal, so it also
// stands above full-screen sub-screens). Mounted once at the root, inside the theme.
// Back (history back, or Escape through the Modal) closes a cancelable alert and is swallowed otherwise,
// as the phone's own alert does. A button's text takes the caller's font but always the host's colour,
// chosen to read on the button's fill; a button without text reads the system's own word for OK, which the
// app hands down for its running language.
// The card never grows past the screen: a long title and message scroll inside it while the buttons
// stay whole below them, so every answer can be pressed at the largest text.

import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, type TextStyle, View } from 'react-native';
import { addBackHandler } from './backButton';
import { readableOn } from './colorContrast';
import { type AlertButton, dismissAlert, pressAlertButton, type ShownAlert, subscribeAlerts } from './dialogs';
import { focusNode } from './focus';

export interface DialogHostColors {
  surface: string;
  ink: string;
  inkMuted: string;
  line: string;
  accent: string;
  onAccent: string;
  danger: string;
  overlay: string;
  /** The page background: the dark text choice on a light fill of the dark look. */
  bg?: string;
}

export interface DialogHostProps {
  /** The theme's palette (any palette with these colours). */
  colors: DialogHostColors;
  titleStyle?: TextStyle;
  messageStyle?: TextStyle;
  buttonTextStyle?: TextStyle;
  /** The system's word for OK in the running language, for a button without text; "OK" when not given. */
  okWord?: string;
  /** The scaled minimum control height; the preferred touch size when not given. */
  minButtonHeight?: number;
}

const PREFERRED_TOUCH = 72;

/** Buttons in the order given, a cancel button last: the first button is the main answer. */
function orderedButtons(buttons: AlertButton[]): { button: AlertButton; index: number }[] {
  const indexed = buttons.map((button, index) => ({ button, index }));
  return [
    ...indexed.filter(({ button }) => button.style !== 'cancel'),
    ...indexed.filter(({ button }) => button.style === 'cancel'),
  ];
}

export function DialogHost({
  colors,
  titleStyle,
  messageStyle,
  buttonTextStyle,
  okWord = 'OK',
  minButtonHeight,
}: DialogHostProps) {
  const [alert, setAlert] = useState<ShownAlert | null>(null);
  const [textBox, setTextBox] = useState({ shown: 0, content: 0 });
  const mainButton = useRef<View>(null);
  useEffect(() => subscribeAlerts(setAlert), []);

  // The keyboard starts on the main answer, as on the phone's own alert; closing hands the focus back.
  useEffect(() => {
    if (alert) focusNode(mainButton.current);
  }, [alert]);

  useEffect(() => {
    if (!alert) return;
    return addBackHandler(() => {
      dismissAlert(alert.id);
      return true;
    });
  }, [alert]);

  if (!alert) return null;
  const cancelable = alert.options.cancelable === true;
  const dismiss = () => dismissAlert(alert.id);
  const textScrolls = textBox.content > textBox.shown + 1;

  return (
    <Modal transparent visible animationType="fade" onRequestClose={dismiss}>
      <View style={[styles.layer, { backgroundColor: colors.overlay }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={cancelable ? dismiss : undefined}
          accessible={false}
          focusable={false}
          importantForAccessibility="no-hide-descendants"
        />
        <View style={[styles.card, { backgroundColor: colors.surface }]} role="alertdialog" testID="alert-dialog">
          <ScrollView
            style={styles.text}
            contentContainerStyle={styles.textContent}
            testID="alert-text"
            // Reachable from the keyboard only while there is something to scroll.
            focusable={textScrolls}
            onLayout={(event) => setTextBox((box) => ({ ...box, shown: event.nativeEvent.layout.height }))}
            onContentSizeChange={(_, height) => setTextBox((box) => ({ ...box, content: height }))}
          >
            {alert.title ? (
              <Text role="heading" aria-level={2} style={[styles.title, titleStyle, { color: colors.ink }]}>
                {alert.title}
              </Text>
            ) : null}
            {alert.message ? (
              <Text style={[styles.message, messageStyle, { color: colors.inkMuted }]}>{alert.message}</Text>
            ) : null}
          </ScrollView>
          <View style={styles.buttons}>
            {orderedButtons(alert.buttons).map(({ button, index }, position) => {
              const isCancel = button.style === 'cancel';
              const fill = button.style === 'destructive' ? colors.danger : isCancel ? colors.surface : colors.accent;
              const ink = isCancel ? colors.ink : readableOn(fill, [colors.onAccent, colors.bg ?? colors.surface]);
              return (
                <Pressable
                  key={index}
                  ref={position === 0 ? mainButton : undefined}
                  role="button"
                  testID={`alert-button-${index}`}
                  onPress={() => pressAlertButton(alert.id, index)}
                  style={({ pressed }) => [
                    styles.button,
                    {
                      minHeight: minButtonHeight ?? PREFERRED_TOUCH,
                      backgroundColor: fill,
                      opacity: pressed ? 0.85 : 1,
                    },
                    isCancel && { borderColor: colors.line, borderWidth: 2 },
                  ]}
                >
                  <Text style={[styles.buttonText, buttonTextStyle, { color: ink }]}>{button.text ?? okWord}</Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 24 },
  card: { borderRadius: 28, padding: 24, gap: 16, maxHeight: '100%' },
  text: { flexGrow: 0, flexShrink: 1 },
  textContent: { gap: 16 },
  title: { fontSize: 21, fontWeight: '600' },
  message: { fontSize: 18, lineHeight: 27 },
  buttons: { gap: 10, marginTop: 10, flexShrink: 0 },
  button: { borderRadius: 999, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  buttonText: { fontSize: 18, fontWeight: '600', textAlign: 'center' },
});
