/*
 * Draws one portal notice as a card and offers the actions that suit its kind. noticeInfo turns
 * the row into a label, topic, icon and the rent and urgent flags; the label picks the colours and
 * the flags pick the buttons. The card keeps no state of its own: whether the notice is
 * acknowledged, the current time and the money texts come from the parent, and presses go back
 * through callbacks. Sharing is the exception, since the card opens the share sheet itself.
 */
import { Pressable, Share, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { AppMessenger } from '@/core/services/AppMessenger';

import type { PortalNotice } from '../../../domain/portalModels';
import { TenantPortalData } from '../../../domain/TenantPortalData';
import { TenantPanel } from '../../widgets/TenantTabUi';
import { TenantColors } from '../../widgets/tenantTheme';
import { TenantFilledButton } from '../../widgets/TenantWidgets';
import {
  noticeDateLabel,
  noticeInfo,
  noticeShare,
  type NoticeInfo,
  type NoticeLabel,
} from './noticeRules';

/**
 * The Record type demands an entry for each NoticeLabel, so a new label does not compile until it
 * has colours here. The accent colours the strip, icon, label and acknowledge button; the soft
 * shade lies behind the icon and the NEW badge.
 */
const ACCENT: Record<NoticeLabel, { accent: string; soft: string }> = {
  URGENT: { accent: '#DC2626', soft: '#FEE2E2' },
  IMPORTANT: { accent: TenantColors.brand, soft: TenantColors.paleBlue },
  GENERAL: { accent: TenantColors.purple, soft: '#EDE9FE' },
};

/**
 * The subject goes in twice, as the content's title and as the subject option, because the
 * platforms read different fields. Closing the sheet without sharing does not reject, so the
 * message appears only when the share call itself fails.
 */
function shareNotice(row: PortalNotice) {
  const { subject, text } = noticeShare(row);
  Share.share({ title: subject, message: text }, { subject }).catch(() => {
    AppMessenger.show({ text: 'Could not open the share sheet.', duration: 4000 });
  });
}

/** One notice: its category, topic, date, title, body and actions. */
export function NoticeCard({
  row,
  now,
  acknowledged,
  onAcknowledge,
  onPay,
  outstanding,
  month,
}: {
  row: PortalNotice;
  /**
   * One moment serves both the NEW badge and the date label, so the two cannot disagree within a
   * card.
   */
  now: Date;
  /**
   * Held by the parent; pressing Acknowledge changes nothing here until this prop comes back true.
   */
  acknowledged: boolean;
  onAcknowledge: () => void;
  onPay: () => void;
  /**
   * Text that is ready to show; the card does no formatting or arithmetic on it.
   */
  outstanding: string;
  /**
   * Goes as it is into the line "Outstanding for …" on rent notices.
   */
  month: string;
}) {
  const info = noticeInfo(row);
  const { accent, soft } = ACCENT[info.label];
  // A null or empty body leaves out its Text altogether, so no blank gap remains between the title
  // and the actions.
  const { title, body } = row;
  return (
    <TenantPanel padding={0} testID="tenant-notice-card">
      <View style={[styles.strip, { backgroundColor: accent }]} />
      <View style={styles.cardBody}>
        <View style={styles.heading}>
          <View style={[styles.catIcon, { backgroundColor: soft }]}>
            <Icon source={info.icon} size={19} color={accent} />
          </View>
          <View style={styles.flex}>
            <View style={styles.labelLine}>
              <Text style={[styles.label, { color: accent }]}>{info.label}</Text>
              {TenantPortalData.isNewNotice(row, now) ? (
                <View style={[styles.newBadge, { backgroundColor: soft }]}>
                  <Text style={[styles.newText, { color: accent }]}>NEW</Text>
                </View>
              ) : null}
            </View>
            <Text style={styles.topic} numberOfLines={1}>
              {info.topic}
            </Text>
          </View>
          <Text style={styles.date} numberOfLines={2}>
            {noticeDateLabel(row.createdAt, now)}
          </Text>
        </View>
        <Text style={styles.title}>{title}</Text>
        {body ? (
          <Text style={styles.body} numberOfLines={5}>
            {body}
          </Text>
        ) : null}
        <NoticeActions
          info={info}
          accent={accent}
          acknowledged={acknowledged}
          onAcknowledge={onAcknowledge}
          onPay={onPay}
          onShare={() => shareNotice(row)}
          outstanding={outstanding}
          month={month}
        />
      </View>
    </TenantPanel>
  );
}

/** Pay and share for a rent notice, acknowledge and share for an urgent one, else share alone. */
function NoticeActions({
  info,
  accent,
  acknowledged,
  onAcknowledge,
  onPay,
  onShare,
  outstanding,
  month,
}: {
  /**
   * Only the rent and urgent flags are read here; the colour arrives separately as accent.
   */
  info: NoticeInfo;
  accent: string;
  acknowledged: boolean;
  onAcknowledge: () => void;
  onPay: () => void;
  /**
   * Already bound to the notice by NoticeCard, so the buttons need not know the row.
   */
  onShare: () => void;
  outstanding: string;
  month: string;
}) {
  // Rent is tested before urgent, so a notice with both flags shows the pay button and no
  // acknowledge button. Once acknowledged, the urgent button is disabled, turns green and changes
  // its text, and accessibilityState tells screen readers the same. Share is offered in all three
  // branches: as a square beside a main button, or as a small text link when it stands alone.
  return info.rent ? (
    <>
      <View style={styles.owed}>
        <Icon source="wallet-outline" size={18} color={TenantColors.muted} />
        <Text style={styles.owedText}>{`Outstanding for ${month}`}</Text>
        <Text style={styles.owedAmount}>{outstanding}</Text>
      </View>
      <View style={styles.actions}>
        <View style={styles.flex}>
          <TenantFilledButton
            label="Pay Rent"
            icon="wallet"
            height={42}
            radius={11}
            onPress={onPay}
          />
        </View>
        <ShareSquare onPress={onShare} />
      </View>
    </>
  ) : info.urgent ? (
    <View style={styles.actions}>
      <Pressable
        style={[styles.ack, acknowledged ? styles.acked : { backgroundColor: accent }]}
        disabled={acknowledged}
        onPress={onAcknowledge}
        accessibilityRole="button"
        accessibilityState={{ disabled: acknowledged }}
      >
        <Icon
          source={acknowledged ? 'check-circle' : 'check-circle-outline'}
          size={17}
          color={acknowledged ? TenantColors.greenDark : '#FFFFFF'}
        />
        <Text style={[styles.ackText, acknowledged ? styles.ackedText : null]}>
          {acknowledged ? 'Acknowledged' : 'Acknowledge'}
        </Text>
      </Pressable>
      <ShareSquare onPress={onShare} />
    </View>
  ) : (
    <Pressable style={styles.shareLink} onPress={onShare} accessibilityRole="button">
      <Icon source="share-variant" size={14} color={TenantColors.link} />
      <Text style={styles.shareText}>Share</Text>
    </Pressable>
  );
}

/**
 * Shows an icon without text, so accessibilityLabel is what gives the button a name for screen
 * readers. The plain Share link has visible text and needs no label.
 */
function ShareSquare({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      style={styles.shareSquare}
      onPress={onPress}
      accessibilityLabel="Share"
      accessibilityRole="button"
    >
      <Icon source="share-variant" size={18} color={TenantColors.ink} />
    </Pressable>
  );
}

/**
 * The pay button, the acknowledge button and the share square all use height 42 and radius 11 so
 * that they line up in the actions row; change them together, including the values passed to
 * TenantFilledButton. The minWidth of 0 in flex lets long text shrink inside its row instead of
 * pushing its neighbours out. At normal text size the body takes at most 5 lines × 19 = 95 points
 * before it is cut.
 */
const styles = StyleSheet.create({
  flex: { flex: 1, minWidth: 0 },
  strip: { height: 3, opacity: 0.85 },
  cardBody: { padding: 14, gap: 8 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  catIcon: {
    width: 38,
    height: 38,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  labelLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  label: { fontSize: 11, fontWeight: '800', letterSpacing: 0.6 },
  newBadge: { borderRadius: 6, paddingHorizontal: 5, paddingVertical: 1 },
  newText: { fontSize: 9, fontWeight: '800' },
  topic: { fontSize: 11, color: TenantColors.muted },
  date: { fontSize: 11, color: TenantColors.muted, textAlign: 'right' },
  title: { fontSize: 17, fontWeight: '700', color: TenantColors.ink },
  body: { fontSize: 13.5, color: '#374151', lineHeight: 19 },
  owed: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: '#F3F4F6',
    borderRadius: 10,
    padding: 10,
  },
  owedText: { flex: 1, fontSize: 12.5, color: TenantColors.muted },
  owedAmount: { fontSize: 14, fontWeight: '800', color: TenantColors.ink },
  actions: { flexDirection: 'row', gap: 10, alignItems: 'center' },
  ack: {
    flex: 1,
    height: 42,
    borderRadius: 11,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  acked: { backgroundColor: TenantColors.greenSoft },
  ackText: { color: '#FFFFFF', fontWeight: '700', fontSize: 13.5 },
  ackedText: { color: TenantColors.greenDark },
  shareSquare: {
    width: 42,
    height: 42,
    borderRadius: 11,
    backgroundColor: '#F3F4F6',
    alignItems: 'center',
    justifyContent: 'center',
  },
  shareLink: {
    flexDirection: 'row',
    alignSelf: 'flex-end',
    alignItems: 'center',
    gap: 4,
    padding: 4,
  },
  shareText: { color: TenantColors.link, fontWeight: '600', fontSize: 13 },
});
