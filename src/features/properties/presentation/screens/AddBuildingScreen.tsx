/*
 * Draws the form for adding or editing a building, while `useBuildingForm` holds the values, the
 * load state and the actions. The screen turns the route's `edit` parameter into an id or null,
 * hands it to that hook, and passes the one resulting object down to the cards, which keep no
 * state of their own. Edits and photo removals go back through that object's setters, and saving
 * goes through its `submit`. Until a named building has loaded, a note above the form explains why
 * it can't be saved and offers a retry.
 */
import { Image } from 'expo-image';
import { useLocalSearchParams } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, Text, TextInput } from 'react-native-paper';

import { AppColors, interFont } from '@/core/theme/AppTheme';
import { AppButton } from '@/core/widgets/AppButton';
import { AppCard } from '@/core/widgets/AppCard';
import { AppForm } from '@/core/widgets/AppForm';
import { AppTextField } from '@/core/widgets/AppTextField';
import { DECORATIVE_ICON } from '@/core/widgets/decorativeIcon';
import { formStyles, required } from '@/core/widgets/formSupport';
import { SelectField } from '@/core/widgets/SelectField';
import { AppHeader } from '@/shared/widgets/AppHeader';
import { MobileBottomNav } from '@/core/widgets/MobileBottomNav';

import { BUILDING_TYPES } from './addBuildingRules';
import { useBuildingForm, type BuildingForm, type LoadState } from './useBuildingForm';

const ROUTE = '/add-building';

/**
 * Built once at module level, so the fields get the same validator function on every render.
 */
const nameRequired = required('Building name is required');
const locationRequired = required('Location is required');

/** Adds a building to the selected workspace, or edits the one named by `?edit=<id>`. */
export function AddBuildingScreen() {
  const params = useLocalSearchParams<{ edit?: string }>();
  // A repeated parameter arrives as an array, so `?edit=a&edit=b` counts as no id, as does a blank
  // one. Null means adding a building.
  const editId = typeof params.edit === 'string' && params.edit !== '' ? params.edit : null;
  const f = useBuildingForm(editId);
  // While saving, the spinner replaces the whole form. The values live in `f` and not in the
  // fields, so they are back in place if the save is refused. The title also says "Edit Building"
  // for a saved copy, although edit mode is not on yet, while the button label depends on edit
  // mode alone. When `canSave` is false the button gets null instead of a handler, so a press
  // cannot reach `submit`.
  return (
    <View style={styles.page}>
      <AppHeader isRoot={false} />
      <Text style={styles.title}>
        {f.isEditMode || f.loadState.kind === 'saved' ? 'Edit Building' : 'Add Building'}
      </Text>
      {f.isEditMode ? null : <LoadNote state={f.loadState} onRetry={f.retryLoad} />}
      {f.isSaving ? (
        <View style={styles.center}>
          <ActivityIndicator color={AppColors.primary} />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <AppForm form={f.form}>
            <InformationCard f={f} />
            <View style={styles.gap} />
            <PhotosCard f={f} />
            <View style={styles.gap} />
            <AppButton
              label={f.isEditMode ? 'Update Building' : 'Add Building'}
              onPressed={f.canSave ? () => void f.submit() : null}
              testID="save-building"
            />
          </AppForm>
        </ScrollView>
      )}
      <MobileBottomNav currentRoute={ROUTE} />
    </View>
  );
}

/** Why the named building isn't editable yet: its load failed, or only the saved copy is shown. */
function LoadNote({ state, onRetry }: { state: LoadState; onRetry: () => void }) {
  // Other load states need no explanation, so nothing is drawn for them.
  if (state.kind !== 'failed' && state.kind !== 'saved') return null;
  // TypeScript narrows `state` through this constant, which is what allows `state.text` to be read
  // in the failed branch below. That holds only while `state` is never reassigned.
  const failed = state.kind === 'failed';
  return (
    <View style={styles.loadNote} testID={failed ? 'building-load-error' : 'building-saved-copy'}>
      <Text style={failed ? styles.loadErrorText : styles.loadNoteText}>
        {failed
          ? `Unable to load building details: ${state.text}`
          : 'No connection: showing the saved copy. Saving is possible once the building loads.'}
      </Text>
      <Button mode="outlined" onPress={onRetry}>
        Retry
      </Button>
    </View>
  );
}

/**
 * The text fields and the type selector are controlled by `f`. The revenue input takes its
 * behaviour from `f.revenue.inputProps`, spread last so that those props win over any of the same
 * name set before it; its value is formatted text, such as `450,000` for 450000. The number of
 * floors has no field here.
 */
function InformationCard({ f }: { f: BuildingForm }) {
  return (
    <AppCard>
      <Text style={styles.cardTitle}>Building Information</Text>
      <View style={styles.fields}>
        <AppTextField
          label="Building Name"
          hint="Enter building name"
          value={f.name}
          onChangeText={f.setName}
          validator={nameRequired}
          testID="building-name"
        />
        <AppTextField
          label="Location"
          hint="Enter building location"
          value={f.location}
          onChangeText={f.setLocation}
          validator={locationRequired}
          testID="building-location"
        />
        <SelectField
          label="Building Type"
          value={f.buildingType}
          options={BUILDING_TYPES}
          onSelect={f.setBuildingType}
        />
        <TextInput
          mode="outlined"
          label="Monthly Revenue"
          placeholder="0"
          keyboardType="decimal-pad"
          left={<TextInput.Icon icon="cash" {...DECORATIVE_ICON} />}
          outlineColor={AppColors.outlineVariant}
          outlineStyle={styles.radius}
          style={styles.input}
          testID="monthly-revenue"
          {...f.revenue.inputProps}
        />
        <AppTextField
          label="Description"
          hint="Optional description"
          value={f.description}
          onChangeText={f.setDescription}
          maxLines={4}
        />
      </View>
    </AppCard>
  );
}

/**
 * Stored photos and newly picked ones are separate lists with separate remove functions, because
 * each index counts only within its own row. A row is left out entirely when its list is empty.
 */
function PhotosCard({ f }: { f: BuildingForm }) {
  return (
    <AppCard>
      <Text style={styles.cardTitle}>Photos</Text>
      <Button
        mode="outlined"
        icon="image-plus"
        onPress={() => void f.pickImages()}
        style={styles.photoButton}
      >
        Add Photos
      </Button>
      {f.photoUrls.length > 0 ? (
        <PhotoRow uris={f.photoUrls} onRemove={f.removeStoredPhoto} testID="stored-photo" />
      ) : null}
      {f.newImages.length > 0 ? (
        <>
          <Text style={styles.caption}>New photos</Text>
          <PhotoRow
            uris={f.newImages.map((p) => p.uri)}
            onRemove={f.removeNewImage}
            testID="new-photo"
          />
        </>
      ) : null}
    </AppCard>
  );
}

/**
 * `onRemove` receives the position within `uris`, so the caller must pass them in the same order
 * as the list it removes from; mapping `newImages` to their uris keeps that order.
 */
function PhotoRow(props: { uris: string[]; onRemove: (index: number) => void; testID: string }) {
  const { uris, onRemove, testID } = props;
  // The key joins position and uri so that the same picture listed twice still gets distinct keys.
  // Removing the first photo turns `1:b` into `0:b`, so the later thumbnails are mounted anew.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
    >
      {uris.map((uri, i) => (
        <View key={`${i}:${uri}`} style={styles.thumb} testID={testID}>
          <Image source={{ uri }} style={styles.thumbImage} contentFit="cover" />
          <IconButton
            icon="close"
            size={14}
            iconColor={AppColors.white}
            style={styles.remove}
            onPress={() => onRemove(i)}
            accessibilityLabel="Remove photo"
          />
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * `formStyles` supplies the shared entries used above, such as `page`, `title`, `scroll` and
 * `cardTitle`. It is spread first, so an entry of the same name added here would replace the
 * shared one. `thumb` hides its overflow to give the square image rounded corners, and `remove` is
 * laid over the top right of it.
 */
const styles = StyleSheet.create({
  ...formStyles,
  loadNote: { marginHorizontal: 16, marginTop: 12, gap: 8, alignItems: 'flex-start' },
  loadErrorText: { color: AppColors.error, fontSize: 14 },
  loadNoteText: { color: AppColors.onSurfaceVariant, fontSize: 14 },
  photoButton: { alignSelf: 'flex-start', borderRadius: 8 },
  caption: { ...interFont(600), fontSize: 13, color: AppColors.onSurfaceVariant, marginTop: 12 },
  row: { gap: 8, paddingTop: 12 },
  thumb: { width: 120, height: 120, borderRadius: 12, overflow: 'hidden' },
  thumbImage: { width: 120, height: 120 },
  remove: {
    position: 'absolute',
    top: 2,
    right: 2,
    margin: 0,
    width: 24,
    height: 24,
    backgroundColor: AppColors.error,
  },
});
