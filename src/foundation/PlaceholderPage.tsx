// A page that shows only its title: stands in for tab screens that are not built yet.
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { useI18n } from '../i18n/I18nProvider';
import { Screen } from './controls/Screen';
import { useTheme } from './theme/ThemeProvider';

export function PlaceholderPage({ titleKey, children }: { titleKey: string; children?: ReactNode }) {
  const { colors } = useTheme();
  const { t, type, space } = useI18n();
  return (
    <Screen style={{ padding: space.lg, gap: space.lg }}>
      <Text role="heading" aria-level={1} style={[type.title, { color: colors.ink }]}>
        {t(titleKey)}
      </Text>
      {children}
    </Screen>
  );
}
