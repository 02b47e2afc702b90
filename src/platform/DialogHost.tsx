// Draws the alert of showAlert that is on screen, over everything else (a transparent Modal, so it also
// stands above full-screen sub-screens). Mounted once at the root, inside the theme.
// Back (history back, or Escape through the Modal) closes a cancelable alert and is swallowed otherwise,
// as the phone's own alert does.

import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, type TextStyle, View } from 'react-native';
import { addBackHandler } from './backButton';
import { type AlertButton, dismissAlert, pressAlertButton, type ShownAlert, subscribeAlerts } from './dialogs';

export interface DialogHostColors {
  surface: string;
  ink: string;
  inkMuted: string;
  line: string;
  accent: string;
  onAccent: string;
  danger: string;
  overlay: string;
}

export interface DialogHostProps {
  /** The theme's palette (any palette with these colours). */
  colors: DialogHostColors;
  titleStyle?: TextStyle;
  messageStyle?: TextStyle;
  buttonTextStyle?: TextStyle;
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

export function DialogHost({ colors, titleStyle, messageStyle, buttonTextStyle, minButtonHeight }: DialogHostProps) {
  const [alert, setAlert] = useState<ShownAlert | null>(null);
  useEffect(() => subscribeAlerts(setAlert), []);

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

  return (
    <Modal transparent visible animationType="fade" onRequestClose={dismiss}>
      <View style={[styles.layer, { backgroundColor: colors.overlay }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={cancelable ? dismiss : undefined}
          disabled={!cancelable}
          accessible={false}
          importantForAccessibility="no-hide-descendants"
        />
        <View style={[styles.card, { backgroundColor: colors.surface }]} role="alert" aria-modal testID="alert-dialog">
          {alert.title ? (
            <Text role="heading" style={[styles.title, { color: colors.ink }, titleStyle]}>
              {alert.title}
            </Text>
          ) : null}
          {alert.message ? (
            <Text style={[styles.message, { color: colors.inkMuted }, messageStyle]}>{alert.message}</Text>
          ) : null}
          <View style={styles.buttons}>
            {orderedButtons(alert.buttons).map(({ button, index }) => {
              const isCancel = button.style === 'cancel';
              const fill = button.style === 'destructive' ? colors.danger : isCancel ? colors.surface : colors.accent;
              return (
                <Pressable
                  key={index}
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
                  <Text
                    style={[styles.buttonText, { color: isCancel ? colors.ink : colors.onAccent }, buttonTextStyle]}
                  >
                    {button.text ?? 'OK'}
                  </Text>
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
  layer: { flex: 1, justifyContent: 'center', paddingHorizontal: 24 },
  card: { borderRadius: 28, padding: 24, gap: 16 },
  title: { fontSize: 21, fontWeight: '600' },
  message: { fontSize: 18, lineHeight: 27 },
  buttons: { gap: 10, marginTop: 10 },
  button: { borderRadius: 999, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  buttonText: { fontSize: 18, fontWeight: '600', textAlign: 'center' },
});
