/*
 * Shows the notice history between a block of shortcuts and a block of automation switches. The
 * screen reads the workspace id and the sending right from the account context, and the id selects
 * the history query. History turns that query's state into a spinner, an error card with a retry,
 * an empty card or a list of rows. Composing opens another route, while shortcuts without a
 * function yet go through showComingSoon. SectionCard draws the frame and dividers for both the
 * fixed rows and the history.
 */
import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import { type ReactNode } from 'react';
import {
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Switch,
  useWindowDimensions,
  View,
} from 'react-native';
import { ActivityIndicator, Button, Divider, Icon, Text } from 'react-native-paper';

import { AppRouter } from '@/core/navigation/AppRouter';
import { useAccountContext } from '@/core/auth/AccountContext';
import { AppMessenger } from '@/core/services/AppMessenger';
import { AppColors, interFont } from '@/core/theme/AppTheme';
import { friendlyError } from '@/core/utils/friendlyError';
import { AppHeader } from '@/shared/widgets/AppHeader';
import { MobileBottomNav } from '@/core/widgets/MobileBottomNav';

import { enrichedNoticesQuery, type EnrichedNotice } from '../../data/queries';
import { NOTICE_LOOK, noticeDate, recipientText, scheduledLine } from './communicationRules';

/**
 * Tells the bottom bar which route is current; it takes no part in moving between screens.
 */
const ROUTE = '/communication';

/**
 * The message on display is hidden first, so tapping several shortcuts in a row shows the latest
 * text instead of leaving an earlier one up.
 */
function showComingSoon(text: string) {
  AppMessenger.hideCurrent();
  AppMessenger.show(text);
}

function SectionHeader({ title }: { title: string }) {
  return <Text style={styles.sectionHeader}>{title.toUpperCase()}</Text>;
}

/**
 * Takes an array of children, so it needs either several rows or one mapped list. A divider goes
 * above each row but the first: three rows get two dividers.
 */
function SectionCard({ children }: { children: ReactNode[] }) {
  // A row left out by a condition arrives as null. Dropping it before the dividers are placed
  // avoids a line with nothing under it: two rows and a null give two rows and one divider.
  const rows = children.filter(Boolean);
  return (
    <View style={styles.card}>
      {rows.map((row, i) => (
        <View key={i}>
          {i > 0 ? <Divider /> : null}
          {row}
        </View>
      ))}
    </View>
  );
}

function ActionRow(props: { icon: string; title: string; body: string; onPress: () => void }) {
  return (
    <Pressable style={styles.row} onPress={props.onPress} accessibilityRole="button">
      <View style={styles.rowIcon}>
        <Icon source={props.icon} size={20} color={AppColors.primary} />
      </View>
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{props.title}</Text>
        <Text style={styles.rowBody}>{props.body}</Text>
      </View>
      <Icon source="chevron-right" size={20} color={AppColors.outline} />
    </Pressable>
  );
}

// Drawn off until the automations exist: a switch that looks on would promise a reminder that never goes.
function SwitchRow(props: { title: string; body: string }) {
  // The handler only shows a message and stores nothing. Since the value passed to the switch is
  // fixed at false, a tap cannot leave it on.
  const soon = () => showComingSoon('Automation settings are coming soon.');
  return (
    <View style={styles.row}>
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{props.title}</Text>
        <Text style={styles.rowBody}>{props.body}</Text>
      </View>
      <Switch value={false} onValueChange={soon} accessibilityLabel={props.title} />
    </View>
  );
}

function NoticeRow({ item }: { item: EnrichedNotice }) {
  // The tint has to be a six-digit hex colour, because the icon's background appends 1F to it as
  // the alpha part: 31 of 255, about 12% opacity, behind an icon in the full colour.
  const look = NOTICE_LOOK[item.notice.type];
  // The clock is read on each render, so a notice whose time has passed loses its line at the next
  // render, not at the exact minute. An empty result leaves the whole clock row out.
  const scheduled = scheduledLine(item.notice.scheduledAt, new Date());
  return (
    <View style={styles.row} testID={`notice-row-${item.notice.id}`}>
      <View style={[styles.rowIcon, { backgroundColor: `${look.tint}1F` }]}>
        <Icon source={look.icon} size={20} color={look.tint} />
      </View>
      <View style={styles.rowText}>
        <Text style={styles.rowTitle} numberOfLines={1}>
          {item.notice.title}
        </Text>
        <Text style={styles.rowBody} numberOfLines={1}>
          {`${look.label} · ${recipientText(item.tenantNames)}`}
        </Text>
        {scheduled ? (
          <View style={styles.scheduled} testID={`notice-scheduled-${item.notice.id}`}>
            <Icon source="clock-outline" size={14} color={AppColors.primary} />
            <Text style={styles.scheduledText} numberOfLines={1}>
              {scheduled}
            </Text>
          </View>
        ) : null}
      </View>
      <Text style={styles.date}>{noticeDate(item.notice.createdAt)}</Text>
    </View>
  );
}

/**
 * The order of the checks matters: data can be read without a guard only once the pending and
 * error states have returned.
 */
function History({ history }: { history: UseQueryResult<EnrichedNotice[]> }) {
  if (history.isPending) {
    return (
      <View style={[styles.card, styles.centered]}>
        <ActivityIndicator size="small" color={AppColors.primary} />
      </View>
    );
  }
  // A failed reload lands here too, even when earlier rows are still cached, so the error card
  // takes the place of the list until a retry succeeds.
  if (history.isError) {
    return (
      <View style={[styles.card, styles.centered]}>
        <Icon source="cloud-off-outline" size={28} color={AppColors.outline} />
        <Text style={styles.rowBody} numberOfLines={2}>
          {friendlyError(history.error)}
        </Text>
        <Button onPress={() => void history.refetch()}>Retry</Button>
      </View>
    );
  }
  // Handled apart from the list, since an empty array would otherwise draw a bare card with a
  // border and no content.
  if (history.data.length === 0) {
    return (
      <View style={[styles.card, styles.centered]}>
        <Icon source="email-outline" size={28} color={AppColors.outline} />
        <Text style={styles.rowTitle}>No messages yet</Text>
        <Text style={styles.rowBody}>Notices you send to tenants will appear here.</Text>
      </View>
    );
  }
  // Rows keep the order in which the query delivers them; nothing is sorted here.
  return (
    <SectionCard>
      {history.data.map((item) => (
        <NoticeRow key={item.notice.id} item={item} />
      ))}
    </SectionCard>
  );
}

/** The workspace's notice history, shortcuts to compose, and the automation switches. */
export function CommunicationScreen() {
  // Part of the query's input below, so a change of workspace asks for that workspace's history.
  const ownerId = useAccountContext((s) => s.ownerId);
  // Governs both ways to compose: the header button stays visible but disabled, while the building
  // notice row is left out entirely.
  const canSend = useAccountContext((s) => s.can('can_send_notices'));
  const history = useQuery(enrichedNoticesQuery(ownerId));
  const { width } = useWindowDimensions();
  // Below 480 the header stacks and its button takes the full width: a 390 wide window stacks, one
  // of exactly 480 keeps the row. The width comes from a hook, so rotating or resizing is
  // followed.
  const narrow = width < 480;
  // Shared by the header button and the building notice row, so both open the same form. No
  // building is passed along; it is chosen there.
  const compose = () => AppRouter.push('/send-notice');
  // The promise is dropped on purpose: the outcome comes back through the query's state, which
  // History draws. The pull control itself is always given refreshing as false, so it does not
  // track the reload.
  const refresh = () => void history.refetch();

  return (
    <View style={styles.page}>
      <AppHeader isRoot={false} />
      <ScrollView
        contentContainerStyle={styles.scroll}
        refreshControl={<RefreshControl refreshing={false} onRefresh={refresh} />}
      >
        <View style={[styles.pageHeader, narrow && styles.pageHeaderNarrow]}>
          <View style={narrow ? undefined : styles.flex}>
            <Text style={styles.title}>Communication Center</Text>
            <Text style={styles.subtitle}>Send notices and keep every tenant in the loop.</Text>
          </View>
          <Button
            mode="contained"
            icon="pencil"
            onPress={compose}
            disabled={!canSend}
            style={narrow ? styles.wide : undefined}
            testID="new-message"
          >
            New message
          </Button>
        </View>
        <SectionHeader title="Quick actions" />
        <SectionCard>
          <ActionRow
            icon="bell-ring-outline"
            title="Send rent reminder"
            body="Notify tenants who are currently in arrears."
            onPress={() => showComingSoon('Rent reminders are coming soon.')}
          />
          <ActionRow
            icon="receipt-text-outline"
            title="Payment confirmations"
            body="Send receipts for recently cleared payments."
            onPress={() => showComingSoon('Payment confirmations are coming soon.')}
          />
          {canSend ? (
            <ActionRow
              icon="bullhorn-outline"
              title="Post a building notice"
              body="Broadcast a message to every tenant in a property."
              onPress={compose}
            />
          ) : null}
        </SectionCard>
        <SectionHeader title="Recent communications" />
        <History history={history} />
        <SectionHeader title="Automation" />
        <SectionCard>
          <SwitchRow title="Auto-rent reminders" body="Send 3 days before the due date." />
          <SwitchRow title="Late fee notices" body="Send immediately when a fee is applied." />
          <SwitchRow title="Payment receipts" body="Send when a payment is confirmed." />
          <ActionRow
            icon="tune-variant"
            title="Notification preferences"
            body="Manage alerts for replies and system events."
            onPress={() => AppRouter.push('/settings')}
          />
        </SectionCard>
      </ScrollView>
      <MobileBottomNav currentRoute={ROUTE} />
    </View>
  );
}

/**
 * Content stops growing at 960 and is centred on wide windows. In rowText, minWidth 0 lets a long
 * title shrink and be cut to its one line instead of pushing the date out of the row. The card
 * hides its overflow so that rows follow its rounded corners, and the icon's radius of 18 is half
 * its size, which makes a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  scroll: { padding: 16, paddingBottom: 32, width: '100%', maxWidth: 960, alignSelf: 'center' },
  pageHeader: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 8 },
  pageHeaderNarrow: { flexDirection: 'column', alignItems: 'stretch' },
  flex: { flex: 1 },
  wide: { alignSelf: 'stretch' },
  title: { ...interFont(700), fontSize: 24, color: AppColors.onSurface },
  subtitle: { ...interFont(400), fontSize: 14, color: AppColors.onSurfaceVariant, marginTop: 4 },
  sectionHeader: {
    ...interFont(700),
    fontSize: 12,
    letterSpacing: 0.8,
    color: AppColors.onSurfaceVariant,
    marginTop: 20,
    marginBottom: 8,
  },
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.cardBorder,
    overflow: 'hidden',
  },
  centered: { alignItems: 'center', padding: 20, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 14, gap: 12 },
  rowIcon: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#E8EEFF',
  },
  rowText: { flex: 1, minWidth: 0 },
  rowTitle: { ...interFont(600), fontSize: 14, color: AppColors.onSurface },
  rowBody: { ...interFont(400), fontSize: 13, color: AppColors.onSurfaceVariant, marginTop: 2 },
  date: { ...interFont(500), fontSize: 12, color: AppColors.onSurfaceVariant },
  scheduled: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  scheduledText: { ...interFont(600), fontSize: 12, color: AppColors.primary, flexShrink: 1 },
});
