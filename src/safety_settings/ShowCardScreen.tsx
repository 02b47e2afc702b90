// Large cards the owner shows or hands to someone else, one at a time: the medical card (and, when
// switched on, a help message for a stranger), refill cards for the pharmacy, and the visitor guide.
// Opened for visitors, the guide is locked: it closes only after the visitor exit PIN, when one is set.

import { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type ViewStyle } from 'react-native';
import { isFlashcardHelpEnabled, setFlashcardHelpEnabled } from '@/daily/importantThings';
import { SmallPhoto } from '@/daily/SmallPhoto';
import { cardLook } from '@/foundation/controls/Card';
import { doneButton, showNotice } from '@/foundation/controls/notice';
import { PrimaryButton } from '@/foundation/controls/PrimaryButton';
import { SecondaryButton } from '@/foundation/controls/SecondaryButton';
import { Sheet } from '@/foundation/controls/Sheet';
import { SubpageFrame } from '@/foundation/controls/SubpageFrame';
import { useBackHandler } from '@/foundation/controls/useBackHandler';
import { guardedSubpage, ScreenErrorBoundary } from '@/foundation/ScreenErrorBoundary';
import { lightColors, radius } from '@/foundation/theme/palettes';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { markFeatureUsed, scheduleUsageSync } from '@/foundation/usageReporting';
import type { Medication } from '@/health/medications';
import { useI18n } from '@/i18n/I18nProvider';
import { logWarn } from '@/platform/log';
import { shareMessage } from '@/platform/shareSheet';
import {
  buildShowCards,
  effectiveShowCardMode,
  type ShowCard,
  type ShowCardLine,
  type ShowCardMode,
} from './showCards';
import { hasGuestExitPin, verifyGuestExitPin } from './visitorExitPin';

export type { ShowCardMode } from './showCards';

/**
 * The parent owns the visibility: the screen asks to be closed through onClose and does not hide
 * itself. Without a mode it shows the medical cards.
 */
export interface ShowCardScreenProps {
  visible: boolean;
  onClose: () => void;
  initialMode?: ShowCardMode;
  /**
   * A medicine passed here narrows the screen to that one pharmacy card, even when the medical
   * mode was requested.
   */
  medication?: Medication | null;
}

const CARD_MIN_HEIGHT = 280;
const CARD_BORDER = 4;
const PHOTO_HEIGHT = 220;
/**
 * Caps what can be typed into the PIN field, in line with the 4–8 digits its label names.
 */
const PIN_MAX_LENGTH = 8;
// The card reads the same in every theme: the light look's ink on its white surface.
const CARD_COLORS = lightColors;

export const ShowCardScreen = guardedSubpage('ShowCardScreen', ShowCardScreenPage);

/**
 * The visitor guide while it holds the phone. A failure of the page offers only Try again: the Back of a
 * sub-page's failure would leave the guide without the visitor exit PIN.
 */
export function VisitorGuideScreen({ onExit }: { onExit: () => void }) {
  // The page is fixed to visible, so the parent has to take this component away in onExit. The
  // guide's close requests pass through the PIN check before they reach it.
  return (
    <ScreenErrorBoundary name="VisitorGuide">
      <ShowCardScreenPage visible initialMode="guest" onClose={onExit} />
    </ScreenErrorBoundary>
  );
}

function ShowCardScreenPage({ visible, onClose, initialMode = 'medical', medication = null }: ShowCardScreenProps) {
  const { colors } = useTheme();
  const { t, type, space } = useI18n();
  // The effective mode decides which cards are built, which feature is counted and whether the
  // help switch is drawn.
  const mode = effectiveShowCardMode(initialMode, medication);
  // Taken from the requested mode and not from the effective one, so a medicine passed along
  // cannot lift the lock.
  const locked = initialMode === 'guest';
  const [page, setPage] = useState(0);
  const [helpEnabled, setHelpEnabled] = useState(isFlashcardHelpEnabled);
  const [pinShown, setPinShown] = useState(false);
  const [pinEntry, setPinEntry] = useState('');
  // The effect below depends on the id instead of the object. A reloaded copy of the same medicine
  // then refreshes the cards without throwing the reader back to the first page or counting
  // another use.
  const medicationId = medication?.id ?? null;

  // biome-ignore lint/correctness/useExhaustiveDependencies: another medicine starts the cards afresh
  useEffect(() => {
    // Each opening starts on the first page with the PIN dialog shut and empty. The help setting
    // is read again because the stored value may have changed while the screen was hidden.
    if (!visible) return;
    setPage(0);
    setPinShown(false);
    setPinEntry('');
    setHelpEnabled(isFlashcardHelpEnabled());
    // Opening the medical card is not counted as a used feature; the visitor guide and the
    // pharmacy cards are.
    if (mode === 'medical') return;
    markFeatureUsed(mode === 'guest' ? 'guestGuide' : 'pharmacySlip');
    scheduleUsageSync();
  }, [visible, mode, medicationId]);

  // Nothing is built while hidden, so opening always builds from what is stored at that moment.
  // Stored contacts and medicines are not among the dependencies: an edit made elsewhere while the
  // cards are shown appears at the next rebuild.
  const cards = useMemo(
    () => (visible ? buildShowCards({ mode, medication, helpEnabled, t }) : []),
    [visible, mode, medication, helpEnabled, t],
  );
  // The lower bound keeps an empty list at index 0 instead of -1, which the pager and the
  // correction below would otherwise take over as the page.
  const lastPage = Math.max(0, cards.length - 1);
  // Brings the page back when the list shrinks. With two cards and page 1, switching help off
  // leaves one card, lastPage becomes 0 and the page follows.
  useEffect(() => {
    if (page > lastPage) setPage(lastPage);
  }, [page, lastPage]);
  // Effects run after the render, so for one render the page can still point past the end. Taking
  // the smaller index here shows the last card in the meantime; with no cards the result is
  // undefined and the page falls back to the general title.
  const current: ShowCard | undefined = cards[Math.min(page, lastPage)];

  // The single way out for both the header and the button at the end. Whether a PIN exists is
  // asked at the press, so one set or removed since the opening counts. A locked guide without a
  // PIN closes at once.
  const requestClose = () => {
    if (locked && hasGuestExitPin()) {
      setPinEntry('');
      setPinShown(true);
      return;
    }
    onClose();
  };
  // Clears the entry along with the dialog, so digits typed by one visitor are not waiting there
  // at the next opening.
  const cancelPin = () => {
    setPinShown(false);
    setPinEntry('');
  };
  // A wrong PIN shows a notice and returns with dialog and entry unchanged. The right one puts the
  // dialog away before onClose, since the page may stay mounted while hidden.
  const unlock = () => {
    if (!verifyGuestExitPin(pinEntry)) {
      showNotice(t, t('guestLock.wrongPin'), doneButton(t));
      return;
    }
    cancelPin();
    onClose();
  };
  // Active only while the PIN dialog is up, so that back cancels the dialog and leaves the guide
  // standing behind it.
  useBackHandler(visible && pinShown, cancelPin);

  // The store keeps the choice for later openings and the state rebuilds the cards now; both are
  // needed. The page stays where it is, and the correction above handles a card that disappears.
  const toggleHelp = () => {
    const next = !helpEnabled;
    setFlashcardHelpEnabled(next);
    setHelpEnabled(next);
  };

  // A card without share text is ignored. The press does not wait for the share sheet, so a
  // failure is caught and logged here instead of becoming an unhandled rejection.
  const share = (card: ShowCard) => {
    if (!card.shareText) return;
    shareMessage({ message: card.shareText, title: card.title }).catch((error) => {
      logWarn('show card share failed', error);
    });
  };

  // The card and its rule use the fixed card colours, while the switch row and the PIN dialog
  // follow the active theme. Rebuilt when the theme, spacing or text sizes change.
  const look = useMemo(
    () => ({
      card: {
        backgroundColor: CARD_COLORS.surface,
        borderColor: CARD_COLORS.ink,
        borderWidth: CARD_BORDER,
        borderRadius: radius.lg,
        minHeight: CARD_MIN_HEIGHT,
        padding: space.lg,
        gap: space.sm,
      } satisfies ViewStyle,
      rule: { height: StyleSheet.hairlineWidth * 2, backgroundColor: CARD_COLORS.line } satisfies ViewStyle,
      pager: { flexDirection: 'row', alignItems: 'center', gap: space.sm } satisfies ViewStyle,
      switchRow: {
        ...cardLook(colors, 'md'),
        padding: space.md,
        gap: space.xs,
      } satisfies ViewStyle,
      pinCard: {
        backgroundColor: colors.surface,
        borderRadius: radius.xl,
        padding: space.lg,
        gap: space.md,
        marginHorizontal: space.lg,
      } satisfies ViewStyle,
      pinInput: {
        ...type.title,
        color: colors.ink,
        borderWidth: 1.5,
        borderColor: colors.line,
        borderRadius: radius.md,
        padding: space.md,
        textAlign: 'center',
      } as const,
    }),
    [colors, space, type],
  );

  // Rules and photos return early, which leaves only the kinds that carry text for the style
  // table. A new kind of line needs either a branch of its own here or an entry in that table.
  const line = (item: ShowCardLine, index: number) => {
    if (item.kind === 'rule') return <View key={index} style={look.rule} />;
    if (item.kind === 'photo') {
      return (
        <SmallPhoto key={index} uri={item.uri} resizeMode="cover" style={[styles.photo, { borderRadius: radius.md }]} />
      );
    }
    const styleByKind = {
      badge: [type.label, styles.badge, { color: CARD_COLORS.warm }],
      title: [type.title, { color: CARD_COLORS.ink }],
      heading: [type.heading, { color: CARD_COLORS.ink }],
      danger: [type.heading, { color: CARD_COLORS.danger }],
      text: [type.body, { color: CARD_COLORS.ink }],
      label: [type.label, { color: CARD_COLORS.inkMuted }],
      muted: [type.body, { color: CARD_COLORS.inkMuted }],
      small: [type.caption, { color: CARD_COLORS.inkMuted }],
    };
    return (
      <Text key={index} style={styleByKind[item.kind]}>
        {item.text}
      </Text>
    );
  };

  // Depends on the lock alone, so the exit label is the same whether or not a PIN is set.
  const closeLabel = locked ? t('guestLock.closeLocked') : t('common.close');
  // The help switch follows the mode, so it stays on the help card as well, where it can be
  // switched off again. The share button follows the card in view. The pager counts from 1 using
  // the clamped index: page 0 of two cards reads '1 of 2'.
  return (
    <SubpageFrame
      visible={visible}
      testID="show-card-screen"
      overlays={
        <Sheet visible={visible && pinShown} placement="centre" animationType="fade" onRequestClose={cancelPin}>
          <View role="dialog" aria-modal style={look.pinCard} testID="guest-exit-pin">
            <Text role="heading" aria-level={2} style={[type.heading, { color: colors.ink }]}>
              {t('guestLock.exitTitle')}
            </Text>
            <Text style={[type.body, { color: colors.inkMuted }]}>{t('guestLock.exitBody')}</Text>
            <TextInput
              value={pinEntry}
              onChangeText={setPinEntry}
              secureTextEntry
              keyboardType="number-pad"
              maxLength={PIN_MAX_LENGTH}
              placeholder={t('guestLock.pinPlaceholder')}
              placeholderTextColor={colors.inkFaint}
              aria-label={t('guestLock.pinLabel')}
              style={look.pinInput}
            />
            <PrimaryButton label={t('guestLock.exitAction')} onPress={unlock} />
            <SecondaryButton label={t('common.cancel')} onPress={cancelPin} />
          </View>
        </Sheet>
      }
      title={current?.title ?? t('showCard.title')}
      onClose={requestClose}
      closeLabel={closeLabel}
    >
      {current ? (
        <View style={look.card} testID={`show-card-page-${current.key}`}>
          {current.body.map(line)}
        </View>
      ) : null}
      {cards.length > 1 ? (
        <View style={look.pager}>
          <SecondaryButton
            label={t('showCard.prev')}
            disabled={page === 0}
            onPress={() => setPage((index) => Math.max(0, index - 1))}
            style={styles.pagerButton}
          />
          <Text style={[type.body, { color: colors.ink }]}>
            {t('showCard.pageOf', { n: String(Math.min(page, lastPage) + 1), total: String(cards.length) })}
          </Text>
          <SecondaryButton
            label={t('showCard.next')}
            disabled={page >= lastPage}
            onPress={() => setPage((index) => Math.min(lastPage, index + 1))}
            style={styles.pagerButton}
          />
        </View>
      ) : null}
      {mode === 'medical' ? (
        <Pressable
          role="switch"
          aria-checked={helpEnabled}
          aria-label={t(helpEnabled ? 'showCard.helpOn' : 'showCard.helpOff')}
          onPress={toggleHelp}
          style={look.switchRow}
        >
          <Text style={[type.heading, { color: colors.ink }]}>
            {t(helpEnabled ? 'showCard.helpOn' : 'showCard.helpOff')}
          </Text>
          <Text style={[type.caption, { color: colors.inkMuted }]}>{t('showCard.helpToggleHint')}</Text>
        </Pressable>
      ) : null}
      {current?.shareText ? <PrimaryButton label={t('showCard.share')} onPress={() => share(current)} /> : null}
      <SecondaryButton label={closeLabel} onPress={requestClose} />
    </SubpageFrame>
  );
}

/**
 * Styles that depend on neither theme nor text size, so they are created once. The pager buttons
 * share the width left beside the page count equally.
 */
const styles = StyleSheet.create({
  badge: { textTransform: 'uppercase' },
  photo: { width: '100%', height: PHOTO_HEIGHT },
  pagerButton: { flex: 1 },
});
