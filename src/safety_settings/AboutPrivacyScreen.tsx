// Two fixed pages of text: what the app is (with a way to write to the team) and what stays private.

import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { PrimaryButton } from '@/foundation/controls/PrimaryButton';
import { SecondaryButton } from '@/foundation/controls/SecondaryButton';
import { SubpageFrame } from '@/foundation/controls/SubpageFrame';
import { guardedSubpage } from '@/foundation/ScreenErrorBoundary';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import { FeedbackScreen } from './FeedbackScreen';

export interface AboutPrivacyScreenProps {
  visible: boolean;
  onClose: () => void;
  /** "about" for the about page; any other value shows the privacy page. */
  kind: string;
}

/**
 * Each name builds two translation keys: 'what' gives about.whatTitle and about.whatBody. The
 * order here is the order on the page, and a new name needs both texts.
 */
const ABOUT_BLOCKS = ['what', 'not', 'where'] as const;
/**
 * Used the same way under the privacy prefix. 'not' stands in both lists but leads to different
 * texts, about.notTitle and privacy.notTitle.
 */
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

/**
 * The page function is declared further down; this works because function declarations are
 * hoisted. Turned into a const arrow function, it would not exist yet when this line runs.
 */
export const AboutPrivacyScreen = guardedSubpage('AboutPrivacyScreen', AboutPrivacyScreenPage);

function AboutPrivacyScreenPage({ visible, onClose, kind }: AboutPrivacyScreenProps) {
  const { colors } = useTheme();
  const { t, type } = useI18n();
  // Kept here rather than in the form, because the contact button opens the form and the form's
  // own onClose ends it.
  const [feedbackShown, setFeedbackShown] = useState(false);
  // An exact comparison: 'About' or an empty kind would show the privacy page.
  const about = kind === 'about';
  const muted = { color: colors.inkMuted };

  // The form goes in as an overlay of the frame, not among the page's children, and its onClose
  // hides just the form while the page's onClose is left alone. The privacy page passes null, as
  // it has no button that opens the form.
  return (
    <SubpageFrame
      visible={visible}
      overlays={about ? <FeedbackScreen visible={feedbackShown} onClose={() => setFeedbackShown(false)} /> : null}
      title={t(about ? 'about.title' : 'privacy.title')}
      onClose={onClose}
    >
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
    </SubpageFrame>
  );
}
