// What the set-up steps are drawn with: the step's title, which the set-up screen focuses when the step
// opens, the label over a group of choices, and the muted and small texts under a title.
import { Text } from 'react-native';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';

/** The set-up screen's ref for the shown step's title, through which it focuses the title. */
export type StepTitleRef = (node: Text | null) => () => void;

/** What every step is given by the set-up screen. */
export interface OnboardingStepProps {
  titleRef: StepTitleRef;
}

/** A title takes focus when its step opens, without joining the order of the Tab key. */
const FOCUSABLE_BY_CODE = { tabIndex: -1 } as object;

/** The step's heading; `brand` draws it in the brand's type, as the first step shows the app's name. */
export function StepTitle({
  titleRef,
  brand = false,
  children,
}: OnboardingStepProps & { brand?: boolean; children: string }) {
  const { colors } = useTheme();
  const { type } = useI18n();
  return (
    <Text
      ref={titleRef}
      role="heading"
      aria-level={1}
      {...FOCUSABLE_BY_CODE}
      style={[brand ? type.brand : type.title, { color: colors.ink }]}
    >
      {children}
    </Text>
  );
}

export function StepGroupLabel({ children }: { children: string }) {
  const { colors } = useTheme();
  const { type, space } = useI18n();
  return <Text style={[type.label, { color: colors.ink, marginTop: space.sm }]}>{children}</Text>;
}

/** The muted text under a title, and the small print. */
export function useStepTextStyles() {
  const { colors } = useTheme();
  const { type } = useI18n();
  return {
    muted: [type.body, { color: colors.inkMuted }],
    small: [type.caption, { color: colors.inkMuted }],
  };
}
