// A memory question a family member suggested: shown above the question card until the owner takes it
// up or sets it aside. Nothing reminds the owner of it.

import { Text, View } from 'react-native';
import { memoryPromptImagePath } from '@/foundation/cloud/cloudContentApi';
import { memorySuggestionImagePath } from '@/foundation/cloud/cloudSuggestionsApi';
import { AuthenticatedMemoryImage } from '@/foundation/controls/AuthenticatedMemoryImage';
import { PrimaryButton } from '@/foundation/controls/PrimaryButton';
import { TextButton } from '@/foundation/controls/TextButton';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import { personText } from '@/i18n/personText';
import { useMemoryCardLook } from './MemoryQuestionCard';
import type { MemorySuggestion } from './memoryBankState';
import { type MemoryPrompt, promptLabelFor } from './memoryPrompts';

/**
 * Both callbacks carry no arguments, so the receiver must already know which suggestion is on
 * screen. The question is resolved by the parent, which leaves the card out when there is none.
 */
export interface MemorySuggestionCardProps {
  suggestion: MemorySuggestion;
  question: MemoryPrompt;
  onAnswer: () => void;
  onNotNow: () => void;
}

/**
 * Keeps no state: either button only reports back, and the card goes away when the parent stops
 * rendering it.
 */
export function MemorySuggestionCard({ suggestion, question, onAnswer, onNotNow }: MemorySuggestionCardProps) {
  const { colors } = useTheme();
  const { t, type, language } = useI18n();
  const card = useMemoryCardLook();
  // Uses || rather than ?? so that a name made only of spaces, trimmed to an empty string, also
  // falls back to the general wording, just like a missing name.
  const helperName = suggestion.helperName?.trim() || t('memorySuggestions.someone');
  // The suggestion's own picture comes first, but only if it has an id to build the path from.
  // With hasImage true and no id, the question's picture is used if it has one; otherwise the path
  // is null and no image is rendered.
  const picturePath =
    suggestion.hasImage && suggestion.id
      ? memorySuggestionImagePath(suggestion.id)
      : question.hasImage
        ? memoryPromptImagePath(question.id)
        : null;
  // The accent border comes after the shared look in the array and so overrides its border colour,
  // setting this card apart from the question card.
  return (
    <View style={[card, { borderColor: colors.accent }]} testID="memory-suggestion-card">
      <Text style={[type.label, { color: colors.accent }]}>
        {t('memorySuggestions.elderCardTitle', { name: personText(helperName) })}
      </Text>
      <Text role="heading" aria-level={2} style={[type.heading, { color: colors.ink }]}>
        {promptLabelFor(question, t, language)}
      </Text>
      {picturePath ? <AuthenticatedMemoryImage apiPath={picturePath} /> : null}
      {suggestion.note ? <Text style={[type.body, { color: colors.ink }]}>{suggestion.note}</Text> : null}
      <Text style={[type.caption, { color: colors.inkMuted }]}>{t('memorySuggestions.elderCardHint')}</Text>
      <PrimaryButton label={t('memorySuggestions.answerThis')} onPress={onAnswer} />
      <TextButton label={t('memorySuggestions.notNow')} onPress={onNotNow} color={colors.inkMuted} />
    </View>
  );
}
