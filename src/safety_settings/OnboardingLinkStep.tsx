// The set-up step that joins the phone to its family. On an older person's phone set up by family it makes
// an invite and shows its code and QR code, then records the helper once they have entered it; on a family
// member's own phone it takes the older person's code, by scan or by hand, and links as their helper.
// The step's state belongs to the set-up screen, so leaving the step and coming back keeps the invite.
// With a cloud set up, a helper's phone is linked only once the cloud has taken the link; until then the
// step stays and says why.

import { useMemo } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { PairingQrScannerModal } from '@/family/lazyPages';
import {
  confirmOwnerLink,
  createInvite,
  getActiveInvite,
  registerInvitePairingCode,
} from '@/family/pairing/familyInvite';
import { HELPER_LINK_FAILURE_KEYS, linkToElder } from '@/family/pairing/helperLinking';
import { isValidPairingCode, normalizePairingCode } from '@/family/pairing/pairingCodes';
import { buildPairingQrPayload, encodePairingQr, type PairingQrPayload } from '@/family/pairing/qrPayloads';
import { isCloudConfigured } from '@/foundation/cloud/cloudSession';
import { cardLook } from '@/foundation/controls/Card';
import { doneButton, showNotice } from '@/foundation/controls/notice';
import { PrimaryButton } from '@/foundation/controls/PrimaryButton';
import { SecondaryButton } from '@/foundation/controls/SecondaryButton';
import { TextInputField } from '@/foundation/controls/TextInputField';
import { radius } from '@/foundation/theme/palettes';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import { personText } from '@/i18n/personText';
import { QrCode } from '@/platform/qrCode';

/**
 * One shape serves both forms. The invite form fills `helperName`, `inviteCode` and `qrText`; the
 * helper form fills `codeEntry`, `ownerNameEntry` and `scannerShown`. Both use `busy`.
 */
export interface LinkStepState {
  helperName: string;
  codeEntry: string;
  ownerNameEntry: string;
  /**
   * True while an invite is being made or a link is under way. It disables the main button and
   * swaps its label for the loading text, so a second tap cannot start the same work twice.
   */
  busy: boolean;
  /**
   * Null until an invite exists. Once set, the card with the code appears and the confirm button
   * takes the place of the invite button.
   */
  inviteCode: string | null;
  qrText: string;
  scannerShown: boolean;
}

export const INITIAL_LINK_STEP_STATE: LinkStepState = {
  helperName: '',
  codeEntry: '',
  ownerNameEntry: '',
  busy: false,
  inviteCode: null,
  qrText: '',
  scannerShown: false,
};

export interface OnboardingLinkStepProps {
  form: 'invite' | 'helper';
  /** The name typed on the name step: the older person's on an invite, the helper's own otherwise. */
  personName: string;
  state: LinkStepState;
  /**
   * Takes only the fields that change, and the owner must merge them into its latest state. The
   * handlers below call it several times across awaits, so a merge into an older copy would let
   * the closing `busy: false` wipe out the invite code set just before.
   */
  onChange: (change: Partial<LinkStepState>) => void;
  /** A link made, an invite confirmed, or the step skipped. */
  onFinished: () => void;
}

/**
 * What a scan hands straight to the linking, past the step's state. A null `installId` means the
 * QR code carried no id to compare or keep.
 */
interface ScanData {
  code: string;
  ownerName?: string;
  installId: string | null;
}

const QR_SIZE = 180;
/** The QR code sits on white in every theme, so cameras read it. */
const QR_BOX_COLOR = '#FFFFFF';

export function OnboardingLinkStep({ form, personName, state, onChange, onFinished }: OnboardingLinkStepProps) {
  const { colors } = useTheme();
  const { t, type, space } = useI18n();
  const look = useMemo(
    () => ({
      card: {
        ...cardLook(colors),
        padding: space.md,
        gap: space.sm,
      } satisfies ViewStyle,
      qrBox: {
        alignSelf: 'center',
        backgroundColor: QR_BOX_COLOR,
        padding: space.sm,
        borderRadius: radius.md,
      } satisfies ViewStyle,
    }),
    [colors, space],
  );

  // Takes a translation key, not a finished text, and hides the browser's global `alert` inside
  // this component.
  const alert = (key: string) => showNotice(t, t(key), doneButton(t));
  const body = [type.body, { color: colors.inkMuted }];
  const small = [type.caption, { color: colors.inkMuted }];

  // Makes the invite on the phone first and registers its code with the cloud afterwards. A name
  // of blanks only is trimmed to nothing and refused before anything is created or marked busy.
  const createInviteOnboarding = async () => {
    const helperName = state.helperName.trim();
    if (!helperName) {
      alert('family.needHelperName');
      return;
    }
    onChange({ busy: true });
    try {
      const invite = createInvite({ helperName, ownerName: personName.trim() || t('family.defaultOwnerName') });
      // Handed up before the cloud call is awaited, so the code and its QR code are on screen
      // while the registration is still running.
      onChange({ inviteCode: invite.code, qrText: encodePairingQr(buildPairingQrPayload(invite)) });
      if (isCloudConfigured()) await registerInvitePairingCode(invite.code);
    } finally {
      onChange({ busy: false });
    }
  };

  // Confirms the stored invite, not the code on screen. The step's state can outlive that invite,
  // and with no invite left nothing is linked and the step stays.
  const confirmInviteOnboarding = () => {
    const invite = getActiveInvite();
    if (!invite) {
      alert('family.needHelperName');
      return;
    }
    confirmOwnerLink(invite);
    onFinished();
  };

  // Links from a scan when one is given, otherwise from the two text fields. Both checks return
  // before `busy` is set, so a refused entry leaves the button ready for another try.
  const linkAsHelperOnboarding = async (scan?: ScanData) => {
    const code = normalizePairingCode(scan?.code ?? state.codeEntry);
    // The scanned name wins over the typed one, and the name step's name is the last resort. With
    // a bare code scanned, nothing typed and "Ben" given on the name step, the person is linked as
    // "Ben". The trim comes before `||`, so an entry of blanks falls through as well.
    const ownerName = (scan?.ownerName ?? state.ownerNameEntry).trim() || personName.trim();
    if (!isValidPairingCode(code)) {
      alert('family.invalidCode');
      return;
    }
    if (!ownerName) {
      alert('family.needOwnerName');
      return;
    }
    onChange({ busy: true });
    try {
      const outcome = await linkToElder({
        code,
        ownerName,
        qrInstallId: scan?.installId ?? null,
        helperName: personName.trim() || t('brand.name'),
      });
      // Ready only once linked; otherwise the step stays with what was typed, and says why.
      if (outcome.kind === 'linked') onFinished();
      else alert(HELPER_LINK_FAILURE_KEYS[outcome.kind]);
    } finally {
      // Runs on success, refusal and a thrown error alike; otherwise the button would stay
      // disabled for as long as the set-up screen keeps this state.
      onChange({ busy: false });
    }
  };

  // A QR payload may lack any of these fields, so each is turned into a string first and a missing
  // one becomes empty.
  const scanned = (payload: PairingQrPayload) => {
    const code = String(payload.code ?? '');
    const ownerName = String(payload.ownerName ?? '').trim();
    const installId = String(payload.installId ?? '').trim();
    // The name is replaced only when the QR code brings one, so a name already typed survives the
    // scan of a bare code.
    onChange(ownerName ? { codeEntry: code, ownerNameEntry: ownerName } : { codeEntry: code });
    // The values go along as an argument because `state` in this render still holds the entries
    // from before the `onChange` above.
    void linkAsHelperOnboarding({ code, ownerName: ownerName || undefined, installId: installId || null });
  };

  const skip = <SecondaryButton label={t('onboarding.linkSkip')} onPress={onFinished} />;

  if (form === 'invite') {
    // Used for the button's label alone. Editing the field after the invite is made changes this
    // label, while confirming still works from the stored invite.
    const shownHelperName = state.helperName.trim() || t('brand.name');
    return (
      <>
        <Text role="heading" aria-level={1} style={[type.title, { color: colors.ink }]}>
          {t('onboarding.linkInviteTitle')}
        </Text>
        <Text style={body}>{t('onboarding.linkInviteHint')}</Text>
        <TextInputField
          aria-label={t('family.helperNameLabel')}
          placeholder={t('family.helperNamePlaceholder')}
          value={state.helperName}
          onChangeText={(helperName) => onChange({ helperName })}
        />
        {state.inviteCode ? (
          <View style={look.card}>
            <Text style={[type.label, { color: colors.inkMuted }]}>{t('family.pairingCodeLabel')}</Text>
            <Text selectable testID="onboarding-invite-code" style={[type.heading, styles.code, { color: colors.ink }]}>
              {state.inviteCode}
            </Text>
            {state.qrText ? (
              <View
                style={look.qrBox}
                aria-hidden
                importantForAccessibility="no-hide-descendants"
                testID="onboarding-invite-qr"
              >
                <QrCode value={state.qrText} size={QR_SIZE} />
              </View>
            ) : null}
            <Text style={small}>{t('onboarding.linkInviteShowCode')}</Text>
          </View>
        ) : null}
        {state.inviteCode ? (
          <PrimaryButton
            label={t('family.confirmLinked', { name: personText(shownHelperName) })}
            onPress={confirmInviteOnboarding}
          />
        ) : (
          <PrimaryButton
            label={state.busy ? t('common.loading') : t('family.inviteHelper')}
            disabled={state.busy}
            onPress={() => void createInviteOnboarding()}
          />
        )}
        {skip}
      </>
    );
  }

  return (
    <>
      <Text role="heading" aria-level={1} style={[type.title, { color: colors.ink }]}>
        {t('onboarding.linkHelperTitle')}
      </Text>
      <Text style={body}>{t('onboarding.linkHelperHint')}</Text>
      <PrimaryButton label={t('family.scanQr')} onPress={() => onChange({ scannerShown: true })} />
      <Text style={small}>{t('onboarding.linkOrTypeCode')}</Text>
      <TextInputField
        aria-label={t('family.codeLabel')}
        placeholder={t('family.codePlaceholder')}
        value={state.codeEntry}
        onChangeText={(text) => onChange({ codeEntry: text.toUpperCase() })}
        autoCapitalize="characters"
        autoCorrect={false}
      />
      <TextInputField
        aria-label={t('family.ownerNameLabel')}
        placeholder={t('family.ownerNamePlaceholder')}
        value={state.ownerNameEntry}
        onChangeText={(ownerNameEntry) => onChange({ ownerNameEntry })}
      />
      <PrimaryButton
        label={state.busy ? t('common.loading') : t('family.linkSubmit')}
        disabled={state.busy}
        onPress={() => void linkAsHelperOnboarding()}
      />
      {skip}
      <PairingQrScannerModal
        visible={state.scannerShown}
        onClose={() => onChange({ scannerShown: false })}
        onScanned={scanned}
      />
    </>
  );
}

const styles = StyleSheet.create({
  code: { textAlign: 'center', letterSpacing: 4 },
});
