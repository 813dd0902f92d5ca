/*
 * Holds the state of the form that sends a notice and carries out the send. One helper loads the
 * recipient choices and sets the building, another runs the two pickers and sets the send time;
 * both write through setters handed to them by the main hook. On submit the fields become a row
 * through noticeRow, the mutation stores it, and the user gets a message and leaves the screen.
 * Work that follows a wait is guarded by mounted(), since the screen may be gone by then.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';

import { AccountContext } from '@/core/auth/AccountContext';
import { AppRouter } from '@/core/navigation/AppRouter';
import { friendlyError } from '@/core/utils/friendlyError';
import { useAppForm } from '@/core/widgets/AppForm';
import { showError, showInfo } from '@/core/widgets/formSupport';
import { useMounted } from '@/core/widgets/useMounted';

import { useSendNoticeMutation } from '../../data/mutations';
import { noticeRecipientsQuery } from '../../data/queries';
import type {
  NoticePriorityMember,
  NoticeRecipientTypeMember,
  NoticeTypeMember,
} from '../../domain/entities/NoticeEntity';
import type { RecipientOption } from '../../domain/recipients';
import { combine, noticeRow, sentText } from './sendNoticeRules';

export const NOTICES_ROUTE = '/communication';

/** The date picker, then the time picker of the same day; their choice sets the send time. */
function useSchedulePickers(setScheduledAt: (at: Date) => void, mounted: () => boolean) {
  // Null means closed; otherwise this is the moment the date picker was opened.
  const [datePicker, setDatePicker] = useState<Date | null>(null);
  // Carries the day from the first step to the second, so a time is never combined with a day from
  // an earlier round.
  const [timePicker, setTimePicker] = useState<{ day: Date; now: Date } | null>(null);
  return {
    datePicker,
    openDatePicker: () => setDatePicker(new Date()),
    closeDatePicker: () => setDatePicker(null),
    pickDate: (date: Date | null) => {
      setDatePicker(null);
      // A null date ends the choice here: the time picker stays closed and the earlier send time
      // is kept.
      if (date && mounted()) setTimePicker({ day: date, now: new Date() });
    },
    timePicker,
    closeTimePicker: () => setTimePicker(null),
    pickTime: (hours: number, minutes: number) => {
      const day = timePicker?.day;
      setTimePicker(null);
      // The send time changes only at this last step, so leaving either picker early keeps the old
      // one. 5 March with 9 and 5 gives 09:05:00 local time.
      if (day && mounted()) setScheduledAt(combine(day, hours, minutes));
    },
  };
}

/** The buildings and tenants a notice may go to, as choices. */
function useRecipientOptions(setBuilding: (building: RecipientOption | null) => void) {
  // The options load once, for the workspace shown when the form opens; a failure leaves none.
  const [optionsOwner] = useState(() => AccountContext.instance.ownerId);
  const options = useQuery(noticeRecipientsQuery(optionsOwner));
  const buildings = options.data?.buildings ?? [];
  return {
    // An id that is not among the loaded buildings clears the choice instead of keeping the
    // previous one.
    chooseBuilding: (id: string) => setBuilding(buildings.find((b) => b.id === id) ?? null),
    loadingOptions: options.isLoading,
    buildingOptions: buildings.map((b) => ({ value: b.id, label: b.name })),
    tenantOptions: (options.data?.tenants ?? []).map((t) => ({ value: t.id, label: t.name })),
  };
}

/** The sending form's state: its fields, the recipient options, the time pickers and the send. */
export function useSendNoticeForm() {
  const form = useAppForm();
  const mounted = useMounted();
  const send = useSendNoticeMutation();
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [type, setType] = useState<NoticeTypeMember>('general');
  const [priority, setPriority] = useState<NoticePriorityMember>('normal');
  const [recipientType, setRecipientType] = useState<NoticeRecipientTypeMember>('all');
  const [building, setBuilding] = useState<RecipientOption | null>(null);
  const [tenantId, setTenantId] = useState<string | null>(null);
  const [scheduledAt, setScheduledAt] = useState<Date | null>(null);
  const [sending, setSending] = useState(false);
  const recipientOptions = useRecipientOptions(setBuilding);
  const pickers = useSchedulePickers(setScheduledAt, mounted);

  // Both choices are cleared on each change of type, so a building or tenant picked earlier cannot
  // come back unseen when the user returns to that type.
  const chooseRecipientType = (value: NoticeRecipientTypeMember) => {
    setRecipientType(value);
    setBuilding(null);
    setTenantId(null);
  };

  const submit = async () => {
    if (!form.validate()) return;
    // Read at the moment of sending, while the recipient options keep the owner from the first
    // render.
    const ownerId = AccountContext.instance.ownerId;
    if (!ownerId) {
      showError('No authenticated user found.');
      return;
    }
    // Set only after the checks above, whose early returns would otherwise leave it on.
    setSending(true);
    try {
      // A choice counts only under its own recipient type. A building travels as buildingId beside
      // the row with an empty id list; a single tenant fills the list instead.
      const toBuilding = recipientType === 'specificBuilding' ? building : null;
      const toTenant = recipientType === 'specificTenant' ? tenantId : null;
      const stored = await send.mutateAsync({
        row: noticeRow({
          ownerId,
          title,
          body,
          type,
          priority,
          recipientType,
          recipientIds: toTenant ? [toTenant] : [],
          scheduledAt,
        }),
        buildingId: toBuilding?.id ?? null,
      });
      if (mounted()) {
        // The time is compared with the clock after the send has finished, so one that passed in
        // the meantime is reported as sent.
        showInfo(sentText(scheduledAt, new Date(), stored.delivery === 'queued'));
        AppRouter.backOr(NOTICES_ROUTE);
      }
    } catch (e) {
      if (mounted()) showError(`Failed to send notice: ${friendlyError(e)}`);
    } finally {
      // Runs after success and failure alike, so the form can be used again if it is still on
      // screen.
      if (mounted()) setSending(false);
    }
  };

  return {
    form,
    title,
    setTitle,
    body,
    setBody,
    type,
    setType,
    priority,
    setPriority,
    recipientType,
    chooseRecipientType,
    building,
    tenantId,
    setTenantId,
    ...recipientOptions,
    scheduledAt,
    sending,
    submit,
    ...pickers,
  };
}

/**
 * Derived from the hook, so a field added to its result reaches the users of this type without a
 * second edit.
 */
export type SendNoticeForm = ReturnType<typeof useSendNoticeForm>;
