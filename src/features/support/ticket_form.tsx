/** The "Raise New Ticket" page: subject, description, an optional screenshot and the submit button. */
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import MaterialIcons from '@/ui/material_icons';
import { AppText } from '@/ui/app_text';
import { IconButton } from '@/ui/icon_button';
import { focusBoxProps } from '@/ui/focus_box';
import { radii, space, typeScale } from '@/ui/app_theme';
import { useAppTheme } from '@/ui/use_app_theme';

import type { TicketForm as TicketFormState } from './use_ticket_form';

/**
 * Draws the form but holds none of its state: the texts, errors, attachment and busy flag all come
 * from the form object, which the sheet creates above its tabs. That is why a half-written ticket
 * survives a look at the history, although switching tabs unmounts this page. Taps are handled
 * while the keyboard is open, so the first press on the submit button or the tile counts instead
 * of merely closing the keyboard.
 */
export function TicketForm({ form }: { form: TicketFormState }) {
  const { colors } = useAppTheme();
  const { t } = useTranslation();
  // Looked up during rendering, not once at module level, so a change of language reaches them.
  // The labels serve both as the visible text and as the field's name for screen readers.
  const SUBJECT_LABEL = t('support.form.subjectLabel');
  const SUBJECT_HINT = t('support.form.subjectHint');
  const DESCRIPTION_LABEL = t('support.form.descriptionLabel');
  // Shared by both inputs. Each adds its error border after this style, and since later entries
  // win, the red colour replaces the divider colour only while that field has an error.
  const fieldStyle = [styles.field, { borderColor: colors.divider, color: colors.onSurface }];
  return (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      <AppText weight="bold" style={styles.label}>
        {SUBJECT_LABEL}
      </AppText>
      {/* Above the field rather than its placeholder: a one-line field cut the examples off on a phone. */}
      <AppText size="footnote" tone="muted" style={styles.subjectHint}>
        {SUBJECT_HINT}
      </AppText>
      <TextInput
        value={form.subject}
        onChangeText={form.changeSubject}
        accessibilityLabel={SUBJECT_LABEL}
        accessibilityHint={SUBJECT_HINT}
        {...focusBoxProps}
        style={[fieldStyle, form.errors.subject != null && { borderColor: colors.error }]}
      />
      <FieldError text={form.errors.subject} />

      <AppText weight="bold" style={styles.label}>
        {DESCRIPTION_LABEL}
      </AppText>
      <TextInput
        value={form.description}
        onChangeText={form.changeDescription}
        placeholder={t('support.form.descriptionHint')}
        placeholderTextColor={colors.muted}
        accessibilityLabel={DESCRIPTION_LABEL}
        {...focusBoxProps}
        multiline
        numberOfLines={4}
        textAlignVertical="top"
        style={[
          fieldStyle,
          styles.multiline,
          form.errors.description != null && { borderColor: colors.error },
        ]}
      />
      <FieldError text={form.errors.description} />

      <AppText weight="bold" style={styles.label}>
        {t('support.form.attach')}
      </AppText>
      <AttachmentTile form={form} />
      <SubmitButton submitting={form.submitting} onPress={() => void form.submit()} />
    </ScrollView>
  );
}

/**
 * Null means no error and takes up no room. An empty string would still draw a line with its top
 * margin, so a field that passes its check must carry null.
 */
function FieldError({ text }: { text: string | null }) {
  if (text == null) return null;
  return (
    <AppText size="footnote" tone="error" style={styles.error}>
      {text}
    </AppText>
  );
}

/** Tapping the tile picks a picture; with one attached, a thumbnail and a red delete button. */
function AttachmentTile({ form }: { form: TicketFormState }) {
  const { colors, tone } = useAppTheme();
  const { t } = useTranslation();
  // This one value switches the whole tile: the icon or thumbnail, the spoken label, and whether
  // the delete button exists. Pressing the tile with a picture attached runs pickImage again,
  // which is how a picture is changed.
  const picked = form.attachment;
  // The delete button is a sibling of the pressable area, not a child of it, so removing the
  // picture does not also open the picker.
  return (
    <View style={[styles.attachment, { borderColor: colors.divider }]}>
      <Pressable
        onPress={() => void form.pickImage()}
        accessibilityRole="button"
        accessibilityLabel={picked ? t('support.form.attachedChange') : t('support.form.upload')}
        style={styles.attachmentPick}
      >
        {picked == null ? (
          <>
            <MaterialIcons name="add-photo-alternate" size={26} color={colors.primary} />
            <AppText size="label" tone="muted" style={styles.attachmentText}>
              {t('support.form.upload')}
            </AppText>
          </>
        ) : (
          <>
            <Image
              source={{ uri: picked.uri }}
              style={styles.thumbnail}
              accessibilityLabel={t('support.form.attachedPicture')}
            />
            <View style={styles.attachmentInfo}>
              <AppText weight="bold">{t('support.form.attached')}</AppText>
              <AppText size="footnote" tone="muted" style={styles.hint}>
                {t('support.form.change')}
              </AppText>
            </View>
          </>
        )}
      </Pressable>
      {picked != null ? (
        <IconButton
          label={t('support.form.remove')}
          icon="delete"
          size={22}
          colour={tone('danger').fill}
          hitSlop={6}
          onPress={form.removeAttachment}
          style={styles.delete}
        />
      ) : null}
    </View>
  );
}

/**
 * While a ticket is being sent the button is disabled, which keeps a second tap from raising the
 * same ticket twice. Screen readers are told through the disabled and busy states, and the changed
 * label is both shown and spoken.
 */
function SubmitButton({ submitting, onPress }: { submitting: boolean; onPress: () => void }) {
  const { colors, tone } = useAppTheme();
  const { t } = useTranslation();
  // The icon and the spinner need an actual colour, whereas AppText takes the name of a tone; both
  // have to stay readable on the primary background.
  const onBrand = tone('brand').onFill;
  const label = t(submitting ? 'support.form.submitting' : 'support.form.submit');
  return (
    <Pressable
      onPress={onPress}
      disabled={submitting}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: submitting, busy: submitting }}
      style={[styles.submit, { backgroundColor: colors.primary }, submitting && styles.submitBusy]}
    >
      {submitting ? (
        <ActivityIndicator size="small" color={onBrand} />
      ) : (
        <MaterialIcons name="send" size={18} color={onBrand} />
      )}
      <AppText weight="heavy" tone="onBrand" style={styles.submitText}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * The hint's negative top margin pulls it up towards its label, cancelling part of the label's
 * bottom margin. The tile's minimum height keeps it from collapsing when it holds only the small
 * icon, and flex on the pick area stretches the touch target up to the delete button. The submit
 * button has a fixed height, so swapping the icon for the spinner does not move the layout.
 */
const styles = StyleSheet.create({
  form: { padding: space.xxl, paddingBottom: space.huge },
  label: { marginTop: space.lx, marginBottom: space.md },
  subjectHint: { lineHeight: 17, marginTop: -space.xs, marginBottom: space.md },
  field: {
    borderWidth: 1,
    borderRadius: radii.md,
    paddingHorizontal: space.lx,
    paddingVertical: space.lg,
    fontSize: typeScale.body,
  },
  multiline: { minHeight: 104 },
  error: { marginTop: space.sm },
  attachment: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderStyle: 'dashed',
    borderRadius: radii.md,
    paddingRight: space.md,
    minHeight: 72,
  },
  attachmentPick: { flex: 1, flexDirection: 'row', alignItems: 'center', padding: space.lx },
  hint: { marginTop: space.xxs },
  attachmentText: { marginLeft: space.ml, flex: 1 },
  thumbnail: { width: 50, height: 50, borderRadius: radii.sm },
  attachmentInfo: { flex: 1, marginLeft: space.lg },
  delete: { padding: space.sm },
  submit: {
    marginTop: space.xxxl,
    height: 52,
    borderRadius: radii.ml,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitBusy: { opacity: 0.7 },
  submitText: { marginLeft: space.ml, letterSpacing: 0.5 },
});
