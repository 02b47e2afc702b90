// The care services hub's open requests with their row actions, and the shopping history by day.
import { Text, View } from 'react-native';
import { type HistoryDay, localDayOfMoment } from '@/family/asks/helpTimeTexts';
import { FIELD_SEPARATOR, noteBodyFromNotes } from '@/family/asks/taggedNotes';
import { useHubLook } from '@/family/hub/hubLook';
import { hubNoteItems } from '@/family/hub/hubTexts';
import { SecondaryButton } from '@/foundation/controls/SecondaryButton';
import { TextButton } from '@/foundation/controls/TextButton';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { dayTitle, ShoppingRowCard } from '@/health/ShoppingRowCard';
import { useI18n } from '@/i18n/I18nProvider';
import { personText } from '@/i18n/personText';
import type { CareRequest, GroceryRequest } from './careRequests';
import { type CareLists, type GroceryHistoryRow, matchingHelpNeed, openGroceryRequests } from './careServicesRequests';

/**
 * Limits only a body shown as one piece of text. A list that splits into several items is drawn in
 * full, one line of text per item.
 */
const ROW_BODY_LINES = 6;

/**
 * Each callback receives the whole request, not just its id, so the receiver can use the notes and
 * kind without looking them up again.
 */
export interface OpenRequestActions {
  onShareMessage: (request: GroceryRequest) => void;
  onShareInRuvia: (request: GroceryRequest) => void;
  onChangeList: (request: GroceryRequest) => void;
  onCancelGrocery: (request: GroceryRequest) => void;
  onCancelCare: (request: CareRequest) => void;
}

interface OpenRequestsProps extends OpenRequestActions {
  lists: CareLists;
  /**
   * Whether there is someone to share with. When false, an unshared request gets no share button
   * at all.
   */
  linked: boolean;
}

// The phone's own day, as the history below files them: a list sent at 00:10 is not yesterday's.
const dayOf = (moment: string | undefined) => localDayOfMoment(moment ?? '');

/**
 * Takes the full props of the list and gathers what is left after request, lists and linked into
 * actions. The buttons depend on state: a shared request offers a text message, an unshared one
 * offers sharing only when linked, and a pharmacy pickup has no "change list" button.
 */
function GroceryRow({ request, lists, linked, ...actions }: OpenRequestsProps & { request: GroceryRequest }) {
  const { colors } = useTheme();
  const { t, language } = useI18n();
  const look = useHubLook();
  // Notes can carry a tagged line after the list, such as "[assign]" with a helper's name and id,
  // so the raw notes are not what the row draws. The fallback covers a stored entry without notes,
  // which the type alone cannot rule out.
  const text = noteBodyFromNotes(request.notes ?? '');
  // Two or more items become bullets: "Milk (2 L), Bread" gives two. A single one, such as "Rice
  // (1 kg)", is drawn as plain text without a bullet.
  const items = hubNoteItems(text);
  // The request itself has only one status, so whether a helper has taken it on is read from the
  // matching help need. With no match the row reads as open; a claim without a name shows the
  // brand name instead.
  const need = matchingHelpNeed(request, lists.needs);
  // An entry stored without the flag counts as kept on the phone.
  const shared = Boolean(request.sharedWithFamily);
  return (
    <View style={look.card} testID="care-request">
      <Text style={look.title}>
        {t(request.kind === 'pharmacy' ? 'careServices.pendingPharmacy' : 'careServices.pendingGrocery')}
      </Text>
      {items.length > 1 ? (
        items.map((item, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a list may name the same item twice
          <Text key={index} style={look.body}>{`· ${item}`}</Text>
        ))
      ) : text ? (
        <Text numberOfLines={ROW_BODY_LINES} style={look.body}>
          {text}
        </Text>
      ) : null}
      <Text style={look.muted}>
        {`${t(shared ? 'careServices.statusSharedRuvia' : 'careServices.statusOnPhoneOnly')}${FIELD_SEPARATOR}${dayTitle(dayOf(request.submittedAt), language)}`}
      </Text>
      {need?.status === 'claimed' ? (
        <Text style={look.accent}>
          {t('careServices.statusHandling', {
            name: need.claimedByName ? personText(need.claimedByName) : t('brand.name'),
          })}
        </Text>
      ) : (
        <Text style={look.muted}>{t('careServices.statusOpen')}</Text>
      )}
      {shared ? (
        <SecondaryButton label={t('careServices.alsoShareMessage')} onPress={() => actions.onShareMessage(request)} />
      ) : linked ? (
        <SecondaryButton label={t('careServices.shareInRuviaNow')} onPress={() => actions.onShareInRuvia(request)} />
      ) : null}
      {request.kind !== 'pharmacy' ? (
        <SecondaryButton label={t('careServices.editList')} onPress={() => actions.onChangeList(request)} />
      ) : null}
      <TextButton
        label={t('careServices.cancelRequest')}
        color={colors.danger}
        onPress={() => actions.onCancelGrocery(request)}
      />
    </View>
  );
}

/**
 * Home care has no help need to look up, so this row shows the open status in every case and
 * offers nothing but cancelling.
 */
function CareRow({ request, onCancel }: { request: CareRequest; onCancel: () => void }) {
  const { colors } = useTheme();
  const { t, language } = useI18n();
  const look = useHubLook();
  return (
    <View style={look.card} testID="care-request">
      <Text style={look.title}>{t('careServices.pendingCare')}</Text>
      <Text style={look.body}>{`${t(`careServices.kind_${request.kind}`)}${FIELD_SEPARATOR}${request.city}`}</Text>
      <Text style={look.muted}>
        {`${t('careServices.statusOpen')}${FIELD_SEPARATOR}${dayTitle(dayOf(request.submittedAt), language)}`}
      </Text>
      <TextButton label={t('careServices.cancelRequest')} color={colors.danger} onPress={onCancel} />
    </View>
  );
}

/** The open shopping and pickup requests, then every home-care request; a caption when there are none. */
export function CareOpenRequests(props: OpenRequestsProps) {
  const { t, space } = useI18n();
  const look = useHubLook();
  // Unlike home care, groceries are narrowed first: a list the helper has finished leaves this
  // section and is found in the history.
  const groceries = openGroceryRequests(props.lists);
  const care = props.lists.care;
  // Both kinds are counted before the heading is drawn, so the caption appears only when neither
  // has a row.
  if (groceries.length + care.length === 0) {
    return <Text style={look.muted}>{t('careServices.noPending')}</Text>;
  }
  // The spread hands each grocery row the lists, the linked flag and the callbacks. The home-care
  // rows get a closure over their own request instead.
  return (
    <View style={{ gap: space.sm }}>
      <Text role="heading" aria-level={2} style={look.title}>
        {t('careServices.pendingTitle')}
      </Text>
      {groceries.map((request) => (
        <GroceryRow key={request.id} request={request} {...props} />
      ))}
      {care.map((request) => (
        <CareRow key={request.id} request={request} onCancel={() => props.onCancelCare(request)} />
      ))}
    </View>
  );
}

/**
 * Only draws: grouping by day and the order of days and rows are done by the caller and kept as
 * given.
 */
export function GroceryHistoryPanel({
  days,
  onBack,
}: {
  /**
   * The dateKey serves both as the React key and as the source of the day's title, so a day may
   * appear only once.
   */
  days: readonly HistoryDay<GroceryHistoryRow>[];
  onBack: () => void;
}) {
  const { colors } = useTheme();
  const { t, type, space, language } = useI18n();
  return (
    <View style={{ gap: space.md }}>
      <Text role="heading" aria-level={2} style={[type.title, { color: colors.ink }]}>
        {t('careServices.historyTitle')}
      </Text>
      {days.length === 0 ? (
        <Text style={[type.body, { color: colors.inkMuted }]}>{t('careServices.historyEmpty')}</Text>
      ) : (
        days.map((day) => (
          <View key={day.dateKey} style={{ gap: space.sm }} testID="care-history-day">
            <Text role="heading" aria-level={3} style={[type.heading, { color: colors.ink }]}>
              {dayTitle(day.dateKey, language)}
            </Text>
            {day.rows.map((row) => (
              <ShoppingRowCard key={row.id} row={row} />
            ))}
          </View>
        ))
      )}
      <TextButton label={t('common.back')} onPress={onBack} />
    </View>
  );
}
