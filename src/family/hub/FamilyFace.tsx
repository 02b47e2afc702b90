// A family member's face: the kept picture, round, or a round tile with the first letter of the name.
import { Text, View } from 'react-native';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import { Image } from '@/platform/Image';
import { faceLetter } from './hubTexts';

export interface FamilyFaceProps {
  name: string;
  photoUri?: string | null;
  size: number;
}

export function FamilyFace({ name, photoUri, size }: FamilyFaceProps) {
  const { colors } = useTheme();
  const { type } = useI18n();
  const round = { width: size, height: size, borderRadius: size / 2 };
  if (photoUri) {
    return <Image source={{ uri: photoUri }} style={[round, { backgroundColor: colors.bgSoft }]} aria-hidden />;
  }
  return (
    <View
      aria-hidden
      style={[round, { backgroundColor: colors.accentSoft, alignItems: 'center', justifyContent: 'center' }]}
    >
      <Text style={[type.heading, { color: colors.accent }]}>{faceLetter(name)}</Text>
    </View>
  );
}
