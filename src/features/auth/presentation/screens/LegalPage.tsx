/*
 * Draws a legal text as one scrolling card under a top bar, and holds the contact addresses such
 * texts can quote. The caller passes a title and an ordered list of sections, which are drawn in
 * array order. The back arrow and the "Close" button share one handler, so both leave the page the
 * same way. An address falls back to its default just when its build setting is undefined: a
 * setting that is present but empty is kept as empty.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppRouter } from '@/core/navigation/AppRouter';

/** Addresses of the maker named in the legal texts; settings of the build. */
export const LegalContacts = {
  legalEmail: process.env.EXPO_PUBLIC_LEGAL_EMAIL ?? 'legal@quillmont.app',
  privacyEmail: process.env.EXPO_PUBLIC_PRIVACY_EMAIL ?? 'privacy@quillmont.app',
  postalAddress:
    process.env.EXPO_PUBLIC_POSTAL_ADDRESS ??
    'Quillmont, Plot 14 Kampala Road, P.O. Box 7001, Kampala, Uganda',
};

export interface LegalSection {
  /**
   * Also the React key of the section, so two sections of one page must not share a heading.
   */
  heading: string;
  body: string;
}

function Section({ heading, body }: LegalSection) {
  return (
    <View style={styles.section}>
      <Text variant="titleSmall" style={styles.heading}>
        {heading}
      </Text>
      <Text variant="bodyMedium" style={styles.body}>
        {body}
      </Text>
    </View>
  );
}

/** The shared page of the two legal texts: top bar, one card, sections, "Close". */
export function LegalPage({
  title,
  sections,
}: {
  title: string;
  sections: readonly LegalSection[];
}) {
  // Opened from the registration form.
  const close = () => AppRouter.backOr('/register');
  // The safe area already pads the top edge, so the header gets a status bar height of 0;
  // otherwise the inset would be added twice.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <Appbar.Header style={styles.bar} elevated={false} statusBarHeight={0}>
        <Appbar.BackAction onPress={close} />
        <Appbar.Content title={title} titleStyle={styles.title} />
        <View style={styles.balance} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.scroll}>
        <Card style={styles.card} mode="contained">
          <Card.Content>
            <Text variant="bodySmall" style={styles.updated}>
              Last Updated: August 2026
            </Text>
            {sections.map((s) => (
              <Section key={s.heading} heading={s.heading} body={s.body} />
            ))}
            <View style={styles.closeRow}>
              <Button mode="contained" onPress={close}>
                Close
              </Button>
            </View>
          </Card.Content>
        </Card>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The empty 48-wide view weighs against the back arrow, which keeps the centred title near the
 * middle of the bar. The card fills the width less 16 on each side until 800: a 400-wide window
 * gives 368, a 1000-wide one gives 800, centred.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F8F9FF' },
  bar: { backgroundColor: '#F8F9FF' },
  title: { textAlign: 'center' },
  balance: { width: 48 },
  scroll: { padding: 16, alignItems: 'center' },
  card: { backgroundColor: '#FFFFFF', width: '100%', maxWidth: 800 },
  updated: { color: '#76777D', marginBottom: 16 },
  section: { marginBottom: 16 },
  heading: { fontWeight: '700', marginBottom: 6 },
  body: { color: '#45464D', lineHeight: 21 },
  closeRow: { alignItems: 'center', marginTop: 8 },
});
