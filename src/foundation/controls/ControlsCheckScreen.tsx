// A page holding the shared controls that open system pickers, sheets and dialogs, so end-to-end
// scenarios can drive them in a real browser. Reached only from an end-to-end page address.

import { useState } from 'react';
import { ScrollView, Text } from 'react-native';
import type { PickedImage } from '@/foundation/photoPicking';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import { Image } from '@/platform/Image';
import { AppDateField } from './AppDateField';
import { AppDialog } from './AppDialog';
import { NumberStepper } from './NumberStepper';
import { PhotoSourceButtons } from './PhotoSourceButtons';
import { PrimaryButton } from './PrimaryButton';
import { SelectField } from './SelectField';

/**
 * The keys are what `choice` holds and the labels what the field shows. The starting choice
 * 'normal' has to be one of these keys, since a key not found here leaves the field with an empty
 * value label.
 */
const OPTIONS = [
  { key: 'gentle', label: 'Gentle' },
  { key: 'normal', label: 'Normal' },
  { key: 'strong', label: 'Strong' },
];

/**
 * Each control gets its value from state here and writes back through its callback. The text lines
 * with a testID print that state, so a scenario can read the outcome as text without looking
 * inside a picker or dialog.
 */
export function ControlsCheckScreen() {
  const { colors } = useTheme();
  const { type, space } = useI18n();
  const [picked, setPicked] = useState<PickedImage | null>(null);
  // Counts both ends of a trip into the picker. During a trip `will` is one ahead of `did`, and
  // they are equal again once it ends, so one finished trip reads "will:1 did:1" even when no
  // photo came back.
  const [trips, setTrips] = useState({ will: 0, did: 0 });
  const [choice, setChoice] = useState('normal');
  const [reading, setReading] = useState(120);
  const [born, setBorn] = useState('1950-03-21');
  // One field holds both visibility and outcome: the dialog is visible only at 'shown', so storing
  // 'confirmed' or 'cancelled' also closes it. The last outcome stays readable until the next
  // press on "Ask".
  const [dialog, setDialog] = useState<'shown' | 'confirmed' | 'cancelled' | 'none'>('none');

  return (
    <ScrollView
      testID="controls-check"
      style={{ backgroundColor: colors.bg }}
      contentContainerStyle={{ padding: space.lg, gap: space.md }}
    >
      <PhotoSourceButtons
        hasPhoto={picked !== null}
        onPicked={setPicked}
        onWillOpenNative={() => setTrips((count) => ({ ...count, will: count.will + 1 }))}
        onDidCloseNative={() => setTrips((count) => ({ ...count, did: count.did + 1 }))}
      />
      <Text testID="photo-trips" style={type.caption}>{`will:${trips.will} did:${trips.did}`}</Text>
      <Text testID="picked-photo" style={type.caption}>
        {picked ? `${picked.type} ${picked.size} ${picked.uri}` : 'none'}
      </Text>
      {picked ? (
        <Image testID="picked-photo-image" source={{ uri: picked.uri }} style={{ width: 48, height: 48 }} />
      ) : null}
      <SelectField
        label="Reminders"
        valueLabel={OPTIONS.find((option) => option.key === choice)?.label ?? ''}
        options={OPTIONS}
        onSelect={setChoice}
      />
      <Text testID="chosen" style={type.caption}>
        {choice}
      </Text>
      <NumberStepper label="Pulse" value={reading} onChange={setReading} />
      <AppDateField label="Born" value={born} onChange={setBorn} />
      <PrimaryButton label="Ask" onPress={() => setDialog('shown')} />
      <Text testID="dialog-outcome" style={type.caption}>
        {dialog}
      </Text>
      <AppDialog
        visible={dialog === 'shown'}
        title="Delete this card?"
        onConfirm={() => setDialog('confirmed')}
        onCancel={() => setDialog('cancelled')}
      />
    </ScrollView>
  );
}
