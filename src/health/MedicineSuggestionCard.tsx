// The first medicine a family member suggested for this phone, to be added or turned down.

import { Text } from 'react-native';
import { medicineSuggestionImagePath } from '@/foundation/cloud/cloudSuggestionsApi';
import type { CloudMedicineSuggestion } from '@/foundation/cloud/cloudTypes';
import { AuthenticatedMemoryImage } from '@/foundation/controls/AuthenticatedMemoryImage';
import { Card } from '@/foundation/controls/Card';
import { PrimaryButton } from '@/foundation/controls/PrimaryButton';
import { SecondaryButton } from '@/foundation/controls/SecondaryButton';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import { personText } from '@/i18n/personText';
import { plainNumberText } from '@/i18n/translate';

/**
 * The card keeps no state of its own: the caller owns `accepting` and sets it while an acceptance
 * is under way, and both presses are only reported back.
 */
export interface MedicineSuggestionCardProps {
  suggestion: CloudMedicineSuggestion;
  accepting: boolean;
  onAccept: () => void;
  onDismiss: () => void;
}

/**
 * While `accepting` is true the add button shows the loading label and has no handler, so a second
 * tap cannot call `onAccept` again; the other button stays live. The picture is asked for only
 * when `hasImage` is exactly true, so a missing flag sends no request for it.
 */
export function MedicineSuggestionCard({ suggestion, accepting, onAccept, onDismiss }: MedicineSuggestionCardProps) {
  const { colors } = useTheme();
  const { t, type } = useI18n();
  // `||` and not `??` makes the fallback: a null name and one of spaces alone both end as an empty
  // text after the trim, and both then show the translated word for someone.
  const helperName = (suggestion.helperName ?? '').trim() || t('medicineSuggestions.someone');
  // A number goes through the app's own number formatting; a dose that came as text, such as
  // "1/2", is shown as it is.
  const dose =
    typeof suggestion.doseAmount === 'number' ? plainNumberText(suggestion.doseAmount) : String(suggestion.doseAmount);
  return (
    <Card testID="medicine-suggestion-card" gap="sm" style={{ borderColor: colors.accentSoft }}>
      <Text style={[type.label, { color: colors.accent }]}>
        {t('medicineSuggestions.elderCardTitle', { name: personText(helperName) })}
      </Text>
      <Text role="heading" aria-level={2} style={[type.heading, { color: colors.ink }]}>
        {suggestion.name}
      </Text>
      <Text style={[type.body, { color: colors.ink }]}>{`${dose} ${suggestion.unit ?? ''}`}</Text>
      {suggestion.hasImage === true ? (
        <AuthenticatedMemoryImage apiPath={medicineSuggestionImagePath(suggestion.id)} />
      ) : null}
      {suggestion.note ? <Text style={[type.body, { color: colors.inkMuted }]}>{suggestion.note}</Text> : null}
      <Text style={[type.caption, { color: colors.inkMuted }]}>{t('medicineSuggestions.elderCardHint')}</Text>
      <PrimaryButton
        label={accepting ? t('common.loading') : t('medicineSuggestions.addThis')}
        onPress={accepting ? undefined : onAccept}
      />
      <SecondaryButton label={t('medicineSuggestions.notNow')} onPress={onDismiss} />
    </Card>
  );
}
