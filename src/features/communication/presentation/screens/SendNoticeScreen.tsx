/*
 * Lays out the form for writing a notice; its values, loading state and actions live in
 * useSendNoticeForm. The screen calls that hook once and passes the result, f, to the recipient
 * fields, the buttons and the pickers, so they work on the same state. Fields sit inside AppForm,
 * which is given f.form, the link between their validators and sending. The date and time dialogs
 * stand outside the scrolling area and open when the hook holds a value for them.
 */
import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppRouter } from '@/core/navigation/AppRouter';
import { AppColors, interFont } from '@/core/theme/AppTheme';
import { AppButton, AppButtonVariant } from '@/core/widgets/AppButton';
import { AppCard } from '@/core/widgets/AppCard';
import { DatePickerDialog, TimePickerDialog } from '@/core/widgets/DatePickerDialog';
import { AppForm } from '@/core/widgets/AppForm';
import { AppTextField } from '@/core/widgets/AppTextField';
import { formStyles, required } from '@/core/widgets/formSupport';
import { MobileBottomNav } from '@/core/widgets/MobileBottomNav';
import { PressableField } from '@/core/widgets/PressableField';

import {
  NoticePriority,
  NoticeRecipientType,
  NoticeType,
} from '../../domain/entities/NoticeEntity';
import { type DropdownOption, NoticeDropdown } from './NoticeDropdown';
import { formatDateTime, lastSelectableDate } from './sendNoticeRules';
import { NOTICES_ROUTE, useSendNoticeForm, type SendNoticeForm } from './useSendNoticeForm';

/**
 * Marks the current route in the bottom bar. Leaving the form uses NOTICES_ROUTE instead.
 */
const ROUTE = '/send-notice';
/**
 * The validators are made once, outside the component, so each render passes the same functions to
 * the fields.
 */
const titleRequired = required('Title is required');
const bodyRequired = required('Body is required');
const tenantRequired = required('Tenant is required');

/**
 * Turns a table of labels into menu options. The key becomes the value and the table's order
 * becomes the menu's order, so reordering the table reorders the menu.
 */
const choices = <K extends string>(table: Record<K, { label: string }>): DropdownOption<K>[] =>
  (Object.keys(table) as K[]).map((k) => ({ value: k, label: table[k].label }));

const TYPES = choices(NoticeType);
const PRIORITIES = choices(NoticePriority);
/**
 * The values are the table's keys, such as specificBuilding, and the comparisons below use that
 * spelling. The row that is sent spells it specific_building, so the two must not be mixed up.
 */
const RECIPIENTS = choices(NoticeRecipientType);

/** Writes a notice to all tenants, one building's tenants or one tenant, and sends it. */
export function SendNoticeScreen() {
  const f = useSendNoticeForm();
  const scroll = useRef<ScrollView>(null);
  // The building or tenant field lengthens the form: bring the buttons back into view above the
  // tab bar, where the field pushed them.
  const asksRecipient = f.recipientType !== 'all' && !f.loadingOptions;
  // The recipient type is listed as well because going from a building to a tenant leaves
  // asksRecipient true; without it the effect would not run again for the new field. While the
  // options load the flag is false, so the scroll waits for the real field instead of the spinner.
  useEffect(() => {
    if (asksRecipient) scroll.current?.scrollToEnd({ animated: true });
  }, [asksRecipient, f.recipientType]);
  // Taps are handled while the keyboard is up, so the first press on a button or menu counts
  // instead of only closing the keyboard.
  return (
    <View style={formStyles.page}>
      <TopBar />
      <ScrollView
        ref={scroll}
        contentContainerStyle={formStyles.scroll}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.pageTitle}>Send Notice</Text>
        <Text style={styles.pageSubtitle}>Compose and send a notice to your tenants.</Text>
        <AppForm form={f.form}>
          <AppCard>
            <View style={formStyles.fields}>
              <AppTextField
                label="Title"
                hint="Enter notice title"
                value={f.title}
                onChangeText={f.setTitle}
                validator={titleRequired}
                testID="notice-title"
              />
              <AppTextField
                label="Body"
                hint="Enter notice content"
                value={f.body}
                onChangeText={f.setBody}
                maxLines={6}
                validator={bodyRequired}
                testID="notice-body"
              />
              <NoticeDropdown
                label="Type"
                icon="shape-outline"
                value={f.type}
                options={TYPES}
                onSelect={f.setType}
                testID="notice-type"
              />
              <NoticeDropdown
                label="Priority"
                icon="flag-outline"
                value={f.priority}
                options={PRIORITIES}
                onSelect={f.setPriority}
                testID="notice-priority"
              />
              <RecipientFields f={f} />
              <ScheduleField scheduledAt={f.scheduledAt} onPress={f.openDatePicker} />
            </View>
          </AppCard>
          <FormButtons f={f} />
        </AppForm>
      </ScrollView>
      <MobileBottomNav currentRoute={ROUTE} />
      <SchedulePickers f={f} />
    </View>
  );
}

/**
 * While a notice is being sent both handlers are null, so a second press cannot send it twice and
 * Cancel cannot leave halfway. The promise from submit is dropped here; the hook reports the
 * result with a message and, on success, closes the form.
 */
function FormButtons({ f }: { f: SendNoticeForm }) {
  return (
    <View style={styles.buttons}>
      <View style={styles.flex}>
        <AppButton
          label="Cancel"
          variant={AppButtonVariant.secondary}
          onPressed={f.sending ? null : () => AppRouter.backOr(NOTICES_ROUTE)}
          testID="cancel-notice"
        />
      </View>
      <View style={styles.flex}>
        <AppButton
          label="Send Notice"
          isLoading={f.sending}
          onPressed={f.sending ? null : () => void f.submit()}
          testID="send-notice"
        />
      </View>
    </View>
  );
}

function TopBar() {
  // The top inset is added to both the padding and the height, so the bar keeps 64 below the
  // status area: an inset of 47 gives a height of 111, of which 47 is padding.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.topBar, { paddingTop: insets.top, height: insets.top + 64 }]}>
      <IconButton
        icon="arrow-left"
        onPress={() => AppRouter.backOr(NOTICES_ROUTE)}
        accessibilityLabel="Back"
      />
      <Icon source="home" size={22} color={AppColors.primary} />
      <Text style={styles.brand}>Quillmont</Text>
    </View>
  );
}

/** The recipient type, and the building or tenant it asks for (a spinner while they load). */
function RecipientFields({ f }: { f: SendNoticeForm }) {
  // One element serves both branches, since the recipient type can match only one of them at a
  // time.
  const spinner = <ActivityIndicator size="small" color={AppColors.primary} />;
  // The building or tenant field is mounted only for its own type. The tenant's required check
  // therefore applies only when one tenant is to be chosen, and a notice to all tenants is not
  // held up by it.
  return (
    <>
      <NoticeDropdown
        label="Recipient Type"
        icon="account-group-outline"
        value={f.recipientType}
        options={RECIPIENTS}
        onSelect={f.chooseRecipientType}
        testID="notice-recipient-type"
      />
      {f.recipientType === 'specificBuilding' ? (
        f.loadingOptions ? (
          spinner
        ) : (
          <NoticeDropdown
            label="Building"
            icon="office-building-outline"
            value={f.building?.id ?? null}
            options={f.buildingOptions}
            onSelect={f.chooseBuilding}
            testID="notice-building"
          />
        )
      ) : null}
      {f.recipientType === 'specificTenant' ? (
        f.loadingOptions ? (
          spinner
        ) : (
          <NoticeDropdown
            label="Tenant"
            hint="Select tenant"
            value={f.tenantId}
            options={f.tenantOptions}
            onSelect={f.setTenantId}
            validator={tenantRequired}
            testID="notice-tenant"
          />
        )
      ) : null}
    </>
  );
}

/**
 * The time is optional: null shows the prompt as the field's value, and no validator is attached.
 * Pressing opens the date dialog first.
 */
function ScheduleField(props: { scheduledAt: Date | null; onPress: () => void }) {
  return (
    <PressableField
      testID="notice-schedule"
      label="Scheduled At"
      hint="Tap to select date and time (optional)"
      value={props.scheduledAt ? formatDateTime(props.scheduledAt) : 'Tap to select date and time'}
      icon="calendar"
      opens="dialog"
      onPress={props.onPress}
    />
  );
}

/** The day from today to the last selectable date, then the time of day. */
function SchedulePickers({ f }: { f: SendNoticeForm }) {
  // The range starts at midnight, not at the current time: at 15:20 on 5 March it starts at 5
  // March 00:00, so today can still be picked.
  const now = new Date();
  // In both dialogs one piece of state does two jobs: not being null opens the dialog, and its
  // content is the starting value. When closed, the optional reads give undefined, so no old date
  // or time is passed on.
  return (
    <>
      <DatePickerDialog
        visible={f.datePicker !== null}
        date={f.datePicker ?? undefined}
        validRange={
          f.datePicker
            ? {
                startDate: new Date(now.getFullYear(), now.getMonth(), now.getDate()),
                endDate: lastSelectableDate(now),
              }
            : undefined
        }
        onDismiss={f.closeDatePicker}
        onConfirm={f.pickDate}
      />
      <TimePickerDialog
        visible={f.timePicker !== null}
        hours={f.timePicker?.now.getHours()}
        minutes={f.timePicker?.now.getMinutes()}
        onDismiss={f.closeTimePicker}
        onConfirm={f.pickTime}
      />
    </>
  );
}

/**
 * The flex wrapper around each button gives Cancel and Send Notice equal widths, whatever the
 * length of their labels.
 */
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
