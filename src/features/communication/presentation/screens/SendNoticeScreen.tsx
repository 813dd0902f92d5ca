import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, IconButton, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppRouter } from '@/core/navigation/AppRouter';
import { AccountContext } from '@/core/auth/AccountContext';
import { fold } from '@/core/errors/Either';
import { AppColors, interFont } from '@/core/theme/AppTheme';
import { friendlyError } from '@/core/utils/friendlyError';
import { AppButton, AppButtonVariant } from '@/core/widgets/AppButton';
import { AppCard } from '@/core/widgets/AppCard';
import { DatePickerDialog, TimePickerDialog } from '@/core/widgets/DatePickerDialog';
import { AppForm, useAppForm } from '@/core/widgets/AppForm';
import { AppTextField } from '@/core/widgets/AppTextField';
import { formStyles, required, showError, showInfo, useMounted } from '@/core/widgets/formSupport';
import { runQuery } from '@/shared/services/backendQuery';
import { getSupabase } from '@/shared/services/SupabaseInit';
import { MobileBottomNav } from '@/shared/widgets/MobileBottomNav';

import {
  NoticePriority,
  type NoticePriorityMember,
  NoticeRecipientType,
  type NoticeRecipientTypeMember,
  NoticeType,
  type NoticeTypeMember,
} from '../../domain/entities/NoticeEntity';
import { enrichedNoticesProvider, noticesRepositoryProvider } from '../providers/noticesProvider';
import { type DropdownOption, NoticeDropdown } from './NoticeDropdown';
import {
  combine,
  formatDateTime,
  isCurrentTenant,
  lastSelectableDate,
  noticeRow,
  sentText,
} from './sendNoticeRules';

const ROUTE = '/send-notice';
const PARENT = '/communication';
const titleRequired = required('Title is required');
const bodyRequired = required('Body is required');
const tenantRequired = required('Tenant is required');

interface Option {
  id: string;
  name: string;
}

const choices = <K extends string>(table: Record<K, { label: string }>): DropdownOption<K>[] =>
  (Object.keys(table) as K[]).map((k) => ({ value: k, label: table[k].label }));

const TYPES = choices(NoticeType);
const PRIORITIES = choices(NoticePriority);
const RECIPIENTS = choices(NoticeRecipientType);

function TopBar() {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.topBar, { paddingTop: insets.top, height: insets.top + 64 }]}>
      <IconButton
        icon="arrow-left"
        onPress={() => AppRouter.backOr(PARENT)}
        accessibilityLabel="Back"
      />
      <Icon source="home" size={22} color={AppColors.primary} />
      <Text style={styles.brand}>Quillmont</Text>
    </View>
  );
}

async function buildingTenantIds(ownerId: string, buildingId: string): Promise<string[]> {
  const rows = await runQuery<{ id: unknown; status: unknown }[]>(
    getSupabase()
      .from('tenants')
      .select('id, status')
      .eq('owner_id', ownerId)
      .eq('building_id', buildingId),
  );
  return rows.flatMap((r) => (typeof r.id === 'string' && isCurrentTenant(r.status) ? [r.id] : []));
}

/** Writes a notice to all tenants, one building's tenants or one tenant, and sends it. */
export function SendNoticeScreen() {
  const form = useAppForm();
  const mounted = useMounted();
  const queryClient = useQueryClient();
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [type, setType] = useState<NoticeTypeMember>('general');
  const [priority, setPriority] = useState<NoticePriorityMember>('normal');
  const [recipientType, setRecipientType] = useState<NoticeRecipientTypeMember>('all');
  const [building, setBuilding] = useState<Option | null>(null);
  const [tenantId, setTenantId] = useState<string | null>(null);
  const [scheduledAt, setScheduledAt] = useState<Date | null>(null);
  const [sending, setSending] = useState(false);
  // The options load from the start whenever there is a workspace.
  const [loadingOptions, setLoadingOptions] = useState(() => !!AccountContext.instance.ownerId);
  const [buildings, setBuildings] = useState<Option[]>([]);
  const [tenants, setTenants] = useState<Option[]>([]);
  const [datePicker, setDatePicker] = useState<Date | null>(null);
  const [timePicker, setTimePicker] = useState<{ day: Date; now: Date } | null>(null);

  useEffect(() => {
    const ownerId = AccountContext.instance.ownerId;
    if (!ownerId) return;
    let shown = true;
    const client = getSupabase();
    (async () => {
      const b = await runQuery<{ id: string; name: string }[]>(
        client
          .from('buildings')
          .select('id, name')
          .eq('owner_id', ownerId)
          .order('created_at', { ascending: false }),
      );
      const t = await runQuery<{ id: string; full_name: string | null; status: unknown }[]>(
        client
          .from('tenants')
          .select('id, full_name, status')
          .eq('owner_id', ownerId)
          .order('created_at', { ascending: false }),
      );
      return { b, t };
    })().then(
      ({ b, t }) => {
        if (!shown) return;
        setBuildings(b.map((r) => ({ id: r.id, name: r.name })));
        setTenants(
          t
            .filter((r) => isCurrentTenant(r.status))
            .map((r) => ({ id: r.id, name: r.full_name ?? 'Unknown' })),
        );
        setLoadingOptions(false);
      },
      () => {
        if (shown) setLoadingOptions(false);
      },
    );
    return () => {
      shown = false;
    };
  }, []);

  const chooseRecipientType = (value: NoticeRecipientTypeMember) => {
    setRecipientType(value);
    setBuilding(null);
    setTenantId(null);
  };

  const submit = async () => {
    if (!form.validate()) return;
    const ownerId = AccountContext.instance.ownerId;
    if (!ownerId) {
      showError('No authenticated user found.');
      return;
    }
    setSending(true);
    try {
      let recipientIds: string[] = [];
      if (recipientType === 'specificBuilding' && building) {
        recipientIds = await buildingTenantIds(ownerId, building.id);
      } else if (recipientType === 'specificTenant' && tenantId) {
        recipientIds = [tenantId];
      }
      const row = noticeRow({
        ownerId,
        title,
        body,
        type,
        priority,
        recipientType,
        recipientIds,
        scheduledAt,
      });
      const sent = await noticesRepositoryProvider().sendNotice(row);
      fold(
        sent,
        (failure) => {
          throw failure;
        },
        () => undefined,
      );
      // The history below lists the new notice at once.
      void queryClient.invalidateQueries({ queryKey: enrichedNoticesProvider(ownerId).queryKey });
      if (mounted.current) {
        showInfo(sentText(scheduledAt, new Date()));
        AppRouter.backOr(PARENT);
      }
    } catch (e) {
      if (mounted.current) showError(`Failed to send notice: ${friendlyError(e)}`);
    } finally {
      if (mounted.current) setSending(false);
    }
  };

  const now = new Date();
  const buildingOptions = buildings.map((b) => ({ value: b.id, label: b.name }));
  const tenantOptions = tenants.map((t) => ({ value: t.id, label: t.name }));

  return (
    <View style={formStyles.page}>
      <TopBar />
      <ScrollView contentContainerStyle={formStyles.scroll} keyboardShouldPersistTaps="handled">
        <Text style={styles.pageTitle}>Send Notice</Text>
        <Text style={styles.pageSubtitle}>Compose and send a notice to your tenants.</Text>
        <AppForm form={form}>
          <AppCard>
            <View style={formStyles.fields}>
              <AppTextField
                label="Title"
                hint="Enter notice title"
                value={title}
                onChangeText={setTitle}
                validator={titleRequired}
                testID="notice-title"
              />
              <AppTextField
                label="Body"
                hint="Enter notice content"
                value={body}
                onChangeText={setBody}
                maxLines={6}
                validator={bodyRequired}
                testID="notice-body"
              />
              <NoticeDropdown
                label="Type"
                icon="shape-outline"
                value={type}
                options={TYPES}
                onSelect={setType}
                testID="notice-type"
              />
              <NoticeDropdown
                label="Priority"
                icon="flag-outline"
                value={priority}
                options={PRIORITIES}
                onSelect={setPriority}
                testID="notice-priority"
              />
              <NoticeDropdown
                label="Recipient Type"
                icon="account-group-outline"
                value={recipientType}
                options={RECIPIENTS}
                onSelect={chooseRecipientType}
                testID="notice-recipient-type"
              />
              {recipientType === 'specificBuilding' ? (
                loadingOptions ? (
                  <ActivityIndicator size="small" color={AppColors.primary} />
                ) : (
                  <NoticeDropdown
                    label="Building"
                    icon="office-building-outline"
                    value={building?.id ?? null}
                    options={buildingOptions}
                    onSelect={(id) => setBuilding(buildings.find((b) => b.id === id) ?? null)}
                    testID="notice-building"
                  />
                )
              ) : null}
              {recipientType === 'specificTenant' ? (
                loadingOptions ? (
                  <ActivityIndicator size="small" color={AppColors.primary} />
                ) : (
                  <NoticeDropdown
                    label="Tenant"
                    hint="Select tenant"
                    value={tenantId}
                    options={tenantOptions}
                    onSelect={setTenantId}
                    validator={tenantRequired}
                    testID="notice-tenant"
                  />
                )
              ) : null}
              <Pressable
                onPress={() => setDatePicker(new Date())}
                accessibilityRole="button"
                accessibilityLabel="Scheduled At"
                testID="notice-schedule"
              >
                <View pointerEvents="none">
                  <TextInput
                    mode="outlined"
                    label="Scheduled At"
                    placeholder="Tap to select date and time (optional)"
                    value={
                      scheduledAt ? formatDateTime(scheduledAt) : 'Tap to select date and time'
                    }
                    editable={false}
                    right={<TextInput.Icon icon="calendar" />}
                    outlineColor={AppColors.outlineVariant}
                    outlineStyle={formStyles.radius}
                    style={formStyles.input}
                  />
                </View>
              </Pressable>
            </View>
          </AppCard>
          <View style={styles.buttons}>
            <View style={styles.flex}>
              <AppButton
                label="Cancel"
                variant={AppButtonVariant.secondary}
                onPressed={sending ? null : () => AppRouter.backOr(PARENT)}
              />
            </View>
            <View style={styles.flex}>
              <AppButton
                label="Send Notice"
                isLoading={sending}
                onPressed={sending ? null : () => void submit()}
                testID="send-notice"
              />
            </View>
          </View>
        </AppForm>
      </ScrollView>
      <MobileBottomNav currentRoute={ROUTE} />
      <DatePickerDialog
        visible={datePicker !== null}
        date={datePicker ?? undefined}
        validRange={
          datePicker
            ? {
                startDate: new Date(now.getFullYear(), now.getMonth(), now.getDate()),
                endDate: lastSelectableDate(now),
              }
            : undefined
        }
        onDismiss={() => setDatePicker(null)}
        onConfirm={(date) => {
          setDatePicker(null);
          if (date && mounted.current) setTimePicker({ day: date, now: new Date() });
        }}
      />
      <TimePickerDialog
        visible={timePicker !== null}
        hours={timePicker?.now.getHours()}
        minutes={timePicker?.now.getMinutes()}
        onDismiss={() => setTimePicker(null)}
        onConfirm={(hours, minutes) => {
          const day = timePicker?.day;
          setTimePicker(null);
          if (day && mounted.current) setScheduledAt(combine(day, hours, minutes));
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.cardBorder,
    gap: 4,
  },
  brand: { ...interFont(700), fontSize: 18, color: AppColors.onSurface, marginLeft: 6 },
  pageTitle: { ...interFont(700), fontSize: 22, color: AppColors.onSurface },
  pageSubtitle: {
    ...interFont(400),
    fontSize: 14,
    color: AppColors.onSurfaceVariant,
    marginTop: 4,
    marginBottom: 16,
  },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 16 },
  flex: { flex: 1 },
});
