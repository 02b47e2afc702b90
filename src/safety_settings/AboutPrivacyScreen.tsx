// Two fixed pages of text: what the app is (with a way to write to the team) and what stays private.

import { useContext, useState } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { PrimaryButton } from '../foundation/controls/PrimaryButton';
import { SecondaryButton } from '../foundation/controls/SecondaryButton';
import { SubpageHeader, useSubpageContentTop } from '../foundation/controls/SubpageHeader';
import { useBackHandler } from '../foundation/controls/useBackHandler';
import { guardedSubpage } from '../foundation/ScreenErrorBoundary';
import { useTheme } from '../foundation/theme/ThemeProvider';
import { useI18n } from '../i18n/I18nProvider';
import { FeedbackScreen } from './FeedbackScreen';

export interface AboutPrivacyScreenProps {
  visible: boolean;
  onClose: () => void;
  /** "about" for the about page; any other value shows the privacy page. */
  kind: string;
}

const ABOUT_BLOCKS = ['what', 'not', 'where'] as const;
const PRIVACY_BLOCKS = ['onDevice', 'share', 'backup', 'not'] as const;

function TextBlock({ title, body }: { title: string; body: string }) {
  const { colors } = useTheme();
  const { type, space } = useI18n();
  return (
    <View
      style={{
        borderTopWidth: StyleSheet.hairlineWidth,
        borderTopColor: colors.line,
        paddingTop: space.md,
        gap: space.xs,
      }}
    >
      <Text role="heading" aria-level={2} style={[type.label, { color: colors.ink }]}>
        {title}
      </Text>
      <Text style={[type.body, { color: colors.ink }]}>{body}</Text>
    </View>
  );
}

export const AboutPrivacyScreen = guardedSubpage('AboutPrivacyScreen', AboutPrivacyScreenPage);

function AboutPrivacyScreenPage({ visible, onClose, kind }: AboutPrivacyScreenProps) {
  const { colors } = useTheme();
  const { t, type, space } = useI18n();
  const contentTop = useSubpageContentTop();
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const [feedbackShown, setFeedbackShown] = useState(false);
  useBackHandler(visible, onClose);
  const about = kind === 'about';
  const muted = { color: colors.inkMuted };

  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <View style={[styles.page, { backgroundColor: colors.bg, paddingTop: topInset }]}>
        <SubpageHeader title={t(about ? 'about.title' : 'privacy.title')} onClose={onClose} />
        <ScrollView contentContainerStyle={{ paddingTop: contentTop, padding: space.lg, gap: space.md }}>
          {about ? (
            <>
              <Text style={[type.title, { color: colors.ink }]}>{t('about.brand')}</Text>
              <Text style={[type.body, muted]}>{t('about.tagline')}</Text>
              {ABOUT_BLOCKS.map((block) => (
                <TextBlock key={block} title={t(`about.${block}Title`)} body={t(`about.${block}Body`)} />
              ))}
              <Text style={[type.caption, muted]}>{t('about.madeBy')}</Text>
              <SecondaryButton label={t('settings.contact')} onPress={() => setFeedbackShown(true)} />
            </>
          ) : (
            <>
              <Text style={[type.body, { color: colors.ink }]}>{t('privacy.lead')}</Text>
              {PRIVACY_BLOCKS.map((block) => (
                <TextBlock key={block} title={t(`privacy.${block}Title`)} body={t(`privacy.${block}Body`)} />
              ))}
              <PrimaryButton label={t('common.done')} onPress={onClose} />
            </>
          )}
        </ScrollView>
      </View>
      {about ? <FeedbackScreen visible={feedbackShown} onClose={() => setFeedbackShown(false)} /> : null}
    </Modal>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
