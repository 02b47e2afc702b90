// What changed in this version, as the cloud lists it. Every opening fetches afresh and marks this app
// version as seen once the fetch ends (the fetch never fails).

import { type ReactNode, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Text, View, type ViewStyle } from 'react-native';
import { fetchAppChangelog } from '@/foundation/cloud/cloudContentApi';
import type { ChangelogEntry } from '@/foundation/cloud/cloudTypes';
import { cardLook } from '@/foundation/controls/Card';
import { SecondaryButton } from '@/foundation/controls/SecondaryButton';
import { SubpageFrame } from '@/foundation/controls/SubpageFrame';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import { changelogBody, changelogCaption, changelogTitle, markChangelogSeen } from './changelog';
import { APP_VERSION } from './identifiers';
import { guardedSubpage } from './ScreenErrorBoundary';

export interface ChangelogScreenProps {
  visible: boolean;
  onClose: () => void;
}

export const ChangelogScreen = guardedSubpage('ChangelogScreen', ChangelogScreenPage);

function ChangelogScreenPage({ visible, onClose }: ChangelogScreenProps) {
  const { colors } = useTheme();
  const { t, type, space, language } = useI18n();
  const [entries, setEntries] = useState<ChangelogEntry[]>([]);
  const [loading, setLoading] = useState(false);
  // Only the newest opening's answer is shown; an older one still marks the version seen.
  const openings = useRef(0);

  // Before paint, so an opening shows the spinner first and never the previous list.
  useLayoutEffect(() => {
    if (!visible) return;
    openings.current += 1;
    const opening = openings.current;
    setLoading(true);
    void fetchAppChangelog().then((list) => {
      markChangelogSeen(APP_VERSION);
      if (opening !== openings.current) return;
      setEntries(list);
      setLoading(false);
    });
  }, [visible]);

  const card = useMemo<ViewStyle>(
    () => ({
      ...cardLook(colors),
      padding: space.md,
      gap: space.xs,
    }),
    [colors, space],
  );

  let content: ReactNode;
  if (loading) content = <ActivityIndicator color={colors.accent} size="large" testID="changelog-loading" />;
  else if (entries.length === 0) {
    content = <Text style={[type.body, { color: colors.inkMuted }]}>{t('changelog.empty')}</Text>;
  } else {
    content = entries.map((entry) => (
      <View key={entry.id} style={card} testID="changelog-entry">
        <Text style={[type.caption, { color: colors.inkMuted }]}>{changelogCaption(entry)}</Text>
        <Text role="heading" aria-level={2} style={[type.heading, { color: colors.ink }]}>
          {changelogTitle(entry, language, t)}
        </Text>
        <Text style={[type.body, { color: colors.ink }]}>{changelogBody(entry, language)}</Text>
      </View>
    ));
  }

  return (
    <SubpageFrame visible={visible} testID="changelog-screen" title={t('changelog.title')} onClose={onClose}>
      <Text style={[type.body, { color: colors.inkMuted }]}>{t('changelog.lede')}</Text>
      {content}
      <SecondaryButton label={t('common.close')} onPress={onClose} />
    </SubpageFrame>
  );
}
