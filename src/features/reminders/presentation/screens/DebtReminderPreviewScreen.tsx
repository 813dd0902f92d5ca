/*
 * Shows a written arrears letter under an app bar with back, download and share actions. The
 * letter on screen is drawn anew from the props by `DebtReminderWidget`, while download and share
 * hand the already written `file` to `DebtReminderService`. The figures and the file therefore
 * have to come from the same letter. Results and errors are reported through `AppMessenger`, and
 * only while the screen is still mounted.
 */
import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Tooltip } from 'react-native-paper';

import { AppRouter } from '@/core/navigation/AppRouter';
import { AppMessenger } from '@/core/services/AppMessenger';
import { friendlyError } from '@/core/utils/friendlyError';
import type { UserProfileEntity } from '@/shared/models/UserProfileEntity';
import type { ReminderBreakdownRow } from '@/features/reminders/domain/reminderMonths';
import { DebtReminderService } from '@/features/reminders/data/DebtReminderService';
import type { PdfFile } from '@/shared/services/pdf/PdfFile';
import { DebtReminderWidget } from '../widgets/DebtReminderWidget';

export interface DebtReminderPreviewScreenProps {
  readonly file: PdfFile;
  readonly tenantName: string;
  /**
   * Drawn in the letter and also passed to the share action.
   */
  readonly arrears: number;
  readonly profile: UserProfileEntity;
  readonly tenantPhone: string;
  readonly buildingName: string;
  readonly monthlyRent: number;
  readonly arrearsMonths: readonly string[];
  readonly breakdown: readonly ReminderBreakdownRow[];
}

/** The written arrears letter on screen, to keep a copy of or to share. */
export function DebtReminderPreviewScreen(props: DebtReminderPreviewScreenProps) {
  // A ref, so that a save or share still running sees the current value when it finishes, and
  // changing it causes no render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect: if React runs the cleanup and then the effect once
    // more, as Strict Mode does in development, the ref would otherwise stay false and silence
    // every message.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Drops the message when the user has left the screen before the save or share finished.
  const tell = (text: string) => {
    if (mounted.current) AppMessenger.show(text);
  };

  const downloadPdf = async () => {
    try {
      // The tenant's name goes along with the file, and the path that comes back is shown to the
      // user.
      const path = await DebtReminderService.save(props.file, props.tenantName);
      tell(`Saved to: ${path}`);
    } catch (e) {
      tell(friendlyError(e));
    }
  };

  const share = async () => {
    try {
      // Success shows no message here; only a failure is reported.
      await DebtReminderService.share(props.file, props.arrears);
    } catch (e) {
      tell(friendlyError(e));
    }
  };

  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.BackAction onPress={() => AppRouter.backOr('/tenants')} />
        <Appbar.Content title="Debt Reminder" />
        <Tooltip title="Download PDF">
          <Appbar.Action
            icon="download"
            accessibilityLabel="Download PDF"
            onPress={downloadPdf}
            testID="debt-reminder-download"
          />
        </Tooltip>
        <Tooltip title="Share">
          <Appbar.Action
            icon="share-variant"
            accessibilityLabel="Share"
            onPress={share}
            testID="debt-reminder-share"
          />
        </Tooltip>
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.letter}>
          <DebtReminderWidget
            profile={props.profile}
            tenantName={props.tenantName}
            tenantPhone={props.tenantPhone}
            buildingName={props.buildingName}
            monthlyRent={props.monthlyRent}
            arrears={props.arrears}
            arrearsMonths={props.arrearsMonths}
            breakdown={props.breakdown}
          />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The letter fills the width up to 720 and is centred beyond that.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#EEEEEE' },
  content: { paddingHorizontal: 16, paddingVertical: 24, alignItems: 'center' },
  letter: { width: '100%', maxWidth: 720 },
});
