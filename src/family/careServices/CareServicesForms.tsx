// The three forms of the care services screen: a shopping list, a medicine pickup and help at home.
// They hold no state of their own; the screen keeps every entry so "Back" and a reopened panel keep them.
import { Pressable, Text, View } from 'react-native';
import { ChoiceChip } from '@/foundation/controls/ChoiceChip';
import { PrimaryButton } from '@/foundation/controls/PrimaryButton';
import { SecondaryButton } from '@/foundation/controls/SecondaryButton';
import { SelectField } from '@/foundation/controls/SelectField';
import { TextButton } from '@/foundation/controls/TextButton';
import { TextInputField } from '@/foundation/controls/TextInputField';
import { IconGroceries, IconHomeCare, IconMed } from '@/foundation/icons/icons';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import { personText } from '@/i18n/personText';
import type { CareRequestKind } from './careRequests';
import { CARE_KINDS, type CareAssignee, GROCERY_QUICK_ITEMS } from './careServicesRequests';

/**
 * Each panel calls this once at its top level, before any early exit, because it is a hook that
 * reads the theme and language contexts. The styles are built again on each call, so a change of
 * colours or text sizes reaches the forms on their next render.
 */
function useFormLook() {
  const { colors } = useTheme();
  const { type, space } = useI18n();
  // The `as const` on the row direction inside keeps the literal type; a plain string would be too
  // wide for a View style.
  return {
    title: [type.title, { color: colors.ink }],
    muted: [type.body, { color: colors.inkMuted }],
    label: [type.label, { color: colors.ink, marginTop: space.sm }],
    gap: { gap: space.sm },
    pair: { flexDirection: 'row' as const, gap: space.sm },
  };
}

/**
 * itemName and amount are the entry still being typed, while lines holds the entries already
 * added. The panel never joins the two itself: onAddItem tells the owner of the state to do that.
 */
export interface GroceryListPanelProps {
  /**
   * Changes only the sentence under the title here. Who receives the list is settled by the code
   * behind onSubmit.
   */
  assignee: CareAssignee | null;
  itemName: string;
  amount: string;
  /**
   * Finished texts, amount included, such as "Rice (1 kg)". They are drawn as given, so equal
   * texts may appear twice.
   */
  lines: readonly string[];
  /**
   * Passed in because the wording depends on what sending will do: "Send request" with a linked
   * helper, "Save on this phone" without one.
   */
  submitLabel: string;
  onItemNameChange: (text: string) => void;
  onAmountChange: (text: string) => void;
  onClearItem: () => void;
  onAddItem: () => void;
  /**
   * The position in lines, not the text. With two lines "Bread" a text could not say which of them
   * was pressed.
   */
  onRemoveLine: (index: number) => void;
  onSubmit: () => void;
  onBack: () => void;
}

/**
 * Every field is controlled: a key press or chip calls back, the owner changes its state, and the
 * new props redraw the panel. An owner that ignores a callback leaves that field frozen at its old
 * value.
 */
export function GroceryListPanel(props: GroceryListPanelProps) {
  const { colors } = useTheme();
  const { t, type, space, iconBoxSize } = useI18n();
  const look = useFormLook();
  // A chip puts its translated text into the item field, exactly as if it had been typed. The
  // selected mark is therefore no state of its own: it compares the trimmed field with the chip's
  // text, and goes out as soon as the person edits the name.
  const quickTexts = GROCERY_QUICK_ITEMS.map((key) => t(`careServices.groceryQuick_${key}`));
  // Cuts the texts into pairs at 0, 2 and 4, which gives three rows of two and room for six items.
  // A seventh quick item would need another start here to be drawn. The first text of a pair is
  // its row key, so the translated texts have to differ.
  const quickRows = [0, 2, 4].map((start) => quickTexts.slice(start, start + 2));
  // Spaces alone do not count, so " " in both fields leaves the clear button hidden. An amount
  // without a name is enough to show it.
  const hasItemText = props.itemName.trim() !== '' || props.amount.trim() !== '';
  return (
    <View style={look.gap}>
      <Text role="heading" aria-level={2} style={look.title}>
        {t('careServices.groceryTitle')}
      </Text>
      <Text style={look.muted}>
        {props.assignee
          ? t('careServices.assignedTo', { name: personText(props.assignee.name) })
          : t('careServices.groceryBody')}
      </Text>
      <Text style={look.label}>{t('careServices.groceryQuickTitle')}</Text>
      {quickRows.map((row) => (
        <View key={row[0]} style={look.pair}>
          {row.map((text) => (
            <ChoiceChip
              key={text}
              label={text}
              selected={props.itemName.trim() === text.trim()}
              onPress={() => props.onItemNameChange(text)}
              style={{ flex: 1 }}
            />
          ))}
        </View>
      ))}
      <Text style={look.label}>{t('careServices.groceryCustomTitle')}</Text>
      <TextInputField
        label={t('careServices.groceryItemNameLabel')}
        aria-label={t('careServices.groceryItemNameLabel')}
        placeholder={t('careServices.groceryItemNamePlaceholder')}
        value={props.itemName}
        onChangeText={props.onItemNameChange}
      />
      <TextInputField
        label={t('careServices.groceryAmountLabel')}
        aria-label={t('careServices.groceryAmountLabel')}
        placeholder={t('careServices.groceryAmountPlaceholder')}
        value={props.amount}
        onChangeText={props.onAmountChange}
      />
      {hasItemText ? <SecondaryButton label={t('careServices.groceryClearItem')} onPress={props.onClearItem} /> : null}
      <SecondaryButton label={t('careServices.groceryAddItem')} onPress={props.onAddItem} />
      {props.lines.length > 0 ? (
        <View style={[look.gap, { marginTop: space.sm }]} testID="grocery-list-preview">
          <Text role="heading" aria-level={3} style={look.label}>
            {t('careServices.groceryListTitle')}
          </Text>
          {props.lines.map((line, index) => (
            <Pressable
              // biome-ignore lint/suspicious/noArrayIndexKey: equal lines are removed one at a time, by place
              key={index}
              role="button"
              aria-label={t('common.delete')}
              onPress={() => props.onRemoveLine(index)}
              style={{ minHeight: iconBoxSize, justifyContent: 'center' }}
            >
              <Text style={[type.body, { color: colors.ink }]}>
                {`· ${line} `}
                <Text style={{ color: colors.danger }}>{`(${t('common.delete')})`}</Text>
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      <PrimaryButton
        label={props.submitLabel}
        icon={<IconGroceries color={colors.onAccent} />}
        onPress={props.onSubmit}
        style={{ marginTop: space.md }}
      />
      <TextButton label={t('common.back')} onPress={props.onBack} />
    </View>
  );
}

/**
 * The panel does not decide how the prescription bag and the single medicines exclude each other;
 * it draws both states as given. That rule belongs to the code behind onToggleBag, onPickAll and
 * onToggleMedicine.
 */
export interface PharmacyPanelProps {
  medicineChoices: readonly string[];
  /**
   * Holds names, not positions. Two medicines that share a name are therefore marked and toggled
   * together, although each has its own chip.
   */
  chosen: readonly string[];
  prescriptionBag: boolean;
  note: string;
  submitLabel: string;
  onToggleBag: () => void;
  onPickAll: () => void;
  onToggleMedicine: (name: string) => void;
  onNoteChange: (text: string) => void;
  onSubmit: () => void;
  onBack: () => void;
}

/**
 * Without medicines the heading, the "all" button and the chips give way to one sentence. The bag
 * chip and the note stay, so a pickup can still be asked for with an empty medicine list.
 */
export function PharmacyPanel(props: PharmacyPanelProps) {
  const { colors } = useTheme();
  const { t, space } = useI18n();
  const look = useFormLook();
  return (
    <View style={look.gap}>
      <Text role="heading" aria-level={2} style={look.title}>
        {t('careServices.pharmacyTitle')}
      </Text>
      <Text style={look.muted}>{t('careServices.pharmacyBody')}</Text>
      <ChoiceChip
        label={t('careServices.pharmacyPickPrescription')}
        selected={props.prescriptionBag}
        leading={<IconMed color={colors.accent} />}
        onPress={props.onToggleBag}
      />
      {props.medicineChoices.length > 0 ? (
        <>
          <Text style={look.label}>{t('careServices.pharmacyMedsTitle')}</Text>
          <SecondaryButton
            label={t('careServices.pharmacyPickAll')}
            icon={<IconMed color={colors.accent} />}
            onPress={props.onPickAll}
          />
          <View>
            {props.medicineChoices.map((name, index) => (
              <ChoiceChip
                // biome-ignore lint/suspicious/noArrayIndexKey: two medicines may share a name
                key={index}
                label={name}
                selected={props.chosen.includes(name)}
                onPress={() => props.onToggleMedicine(name)}
              />
            ))}
          </View>
        </>
      ) : (
        <Text style={look.muted}>{t('today.emptyMeds')}</Text>
      )}
      <TextInputField
        label={t('careServices.pharmacyOtherLabel')}
        aria-label={t('careServices.pharmacyOtherLabel')}
        placeholder={t('careServices.pharmacyOtherPlaceholder')}
        value={props.note}
        onChangeText={props.onNoteChange}
      />
      <PrimaryButton
        label={props.submitLabel}
        icon={<IconMed color={colors.onAccent} />}
        onPress={props.onSubmit}
        style={{ marginTop: space.md }}
      />
      <TextButton label={t('common.back')} onPress={props.onBack} />
    </View>
  );
}

/**
 * The raw entries as typed. Trimming and filling in happen on submit, outside this panel: " Warsaw
 * " is saved as "Warsaw", and hours left empty become the "not sure" text.
 */
export interface HomeCareForm {
  kind: CareRequestKind;
  city: string;
  hours: string;
  notes: string;
}

export interface HomeCarePanelProps {
  form: HomeCareForm;
  submitLabel: string;
  /**
   * Carries only the field that changed, for example { city: 'Warsaw' }. The owner has to merge it
   * over the current form; putting it in the form's place would lose the other three entries.
   */
  onChange: (change: Partial<HomeCareForm>) => void;
  onSubmit: () => void;
  onBack: () => void;
}

/**
 * The select hands back the key of the chosen option, and the cast to CareRequestKind holds
 * because the options are built from CARE_KINDS alone. The kind is also part of the text keys, so
 * a new one needs both a kind_ and a kindHint_ text.
 */
export function HomeCarePanel({ form, submitLabel, onChange, onSubmit, onBack }: HomeCarePanelProps) {
  const { colors } = useTheme();
  const { t, space } = useI18n();
  const look = useFormLook();
  return (
    <View style={look.gap}>
      <Text role="heading" aria-level={2} style={look.title}>
        {t('careServices.careTitle')}
      </Text>
      <Text style={look.muted}>{t('careServices.careBody')}</Text>
      <SelectField
        label={t('careServices.careKindLabel')}
        valueLabel={t(`careServices.kind_${form.kind}`)}
        hint={t(`careServices.kindHint_${form.kind}`)}
        options={CARE_KINDS.map((kind) => ({
          key: kind,
          label: t(`careServices.kind_${kind}`),
          description: t(`careServices.kindHint_${kind}`),
        }))}
        onSelect={(key) => onChange({ kind: key as CareRequestKind })}
      />
      <TextInputField
        label={t('careServices.cityLabel')}
        aria-label={t('careServices.cityLabel')}
        placeholder={t('careServices.cityPlaceholder')}
        value={form.city}
        onChangeText={(city) => onChange({ city })}
      />
      <TextInputField
        label={t('careServices.hoursLabel')}
        aria-label={t('careServices.hoursLabel')}
        placeholder={t('careServices.hoursPlaceholder')}
        value={form.hours}
        onChangeText={(hours) => onChange({ hours })}
      />
      <TextInputField
        label={t('careServices.notesLabel')}
        aria-label={t('careServices.notesLabel')}
        placeholder={t('careServices.notesPlaceholder')}
        multiline
        numberOfLines={4}
        value={form.notes}
        onChangeText={(notes) => onChange({ notes })}
      />
      <PrimaryButton
        label={submitLabel}
        icon={<IconHomeCare color={colors.onAccent} />}
        onPress={onSubmit}
        style={{ marginTop: space.md }}
      />
      <TextButton label={t('common.back')} onPress={onBack} />
    </View>
  );
}
