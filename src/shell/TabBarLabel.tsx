// The tab bar's label: the bar's small semibold text, on up to two lines, so that a long name ("Meine
// Medikamente", "Mis medicamentos") is shown whole instead of cut after a few letters; the bar is one
// line higher for it.
import { StyleSheet, Text } from 'react-native';
import { TAB_LABEL_LINE, TAB_LABEL_SIZE } from '@/foundation/tabBarGeometry';
import { fontsFor } from '@/foundation/theme/fonts';
import { useI18n } from '@/i18n/I18nProvider';

export function TabBarLabel({ text, color }: { text: string; color: string }) {
  const { language } = useI18n();
  return (
    <Text numberOfLines={2} style={[styles.label, { color, fontFamily: fontsFor(language).semibold }]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: TAB_LABEL_SIZE, lineHeight: TAB_LABEL_LINE, textAlign: 'center', marginBottom: 0 },
});
