/** The plan payment screen's pieces: the chosen plan, the UPI id box, the QR code and the success popup. */
import React, { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useTranslation } from 'react-i18next';

import { UPLOADED_IMAGE_HEADERS, uploadedImageAddress } from '@/core/lib/uploaded_image';

import { AppText } from '@/ui/app_text';
import { radii, space } from '@/ui/app_theme';
import MaterialIcons from '@/ui/material_icons';
import { UpiIdRow } from '@/ui/upi_id_row';
import { useAppTheme } from '@/ui/use_app_theme';

/**
 * Both texts are drawn exactly as given. The caller has to format the amount first, for example
 * with `amountToPay`, because a plain "5000" would appear here without its "₹".
 */
export function SelectedPlanCard({ title, amount }: { title: string; amount: string }) {
  const { colors } = useAppTheme();
  const { t } = useTranslation();
  return (
    <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.divider }]}>
      <AppText size="footnote" weight="heavy" tone="muted" style={styles.cardHeading}>
        {t('payments.planPayment.selected')}
      </AppText>
      <View style={styles.row}>
        <AppText tone="muted">{t('payments.planPayment.name')}</AppText>
        <AppText size="callout" weight="bold">
          {title}
        </AppText>
      </View>
      <View style={styles.row}>
        <AppText tone="muted">{t('payments.planPayment.amountToPay')}</AppText>
        <AppText size="large" weight="heavy" tone="brand">
          {amount}
        </AppText>
      </View>
    </View>
  );
}

/** The UPI id to pay to, with a copy button and a link that opens a UPI app. */
export function UpiIdBox({ upiId, onCopy, onPay }: { upiId: string; onCopy: () => void; onPay: () => void }) {
  // Copying and paying are both handed to the caller, so this box neither builds the payment link
  // nor knows whether an app could open it. Any notice about the result has to come from the
  // screen.
  const { colors, tone } = useAppTheme();
  const { t } = useTranslation();
  const brand = tone('brand');
  // The pay link is sized to its icon and text by `alignSelf: 'flex-start'`, so the empty space to
  // its right does not react to presses.
  return (
    <View style={[styles.upiBox, { borderColor: colors.divider }]}>
      <UpiIdRow upiId={upiId} onCopy={onCopy} />
      <Pressable
        onPress={onPay}
        accessibilityRole="button"
        accessibilityLabel={t('payments.upi.payWithApp')}
        style={styles.upiApp}
      >
        <MaterialIcons name="open-in-new" size={16} color={brand.fill} />
        <AppText weight="bold" tone="brand" style={styles.upiAppText}>
          {t('payments.upi.payWithApp')}
        </AppText>
      </Pressable>
    </View>
  );
}

/** The payment QR, always fetched afresh so a code replaced on the server shows at once. */
export function QrBox({ path }: { path: string }) {
  const { colors, tone } = useAppTheme();
  const { t } = useTranslation();
  // Starts at 'loading' and moves to 'shown' or 'failed' when the picture reports back. 'failed'
  // takes the Image away, so no later load event can arrive and the fallback stays until the box
  // is mounted again.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  // The stored path is not a full address. In the screen's test, "qr/pay.png?x=1" loads from the
  // uploads folder with its own query replaced by "?v=" and digits. That changing query, the
  // no-cache header and `cache: 'reload'` work together to keep an old picture from being reused.
  const uri = uploadedImageAddress(path);
  // The Image has to be mounted while loading, since its own events end that state, so the spinner
  // lies over it instead of replacing it. Both branches use the same fixed square, which keeps the
  // content below from jumping when a load fails. The fallback carries its own "scan to pay" text,
  // so the caption underneath is left out then and the words appear once.
  return (
    <View style={styles.qrBox}>
      {state === 'failed' ? (
        <View style={styles.qrArea}>
          <MaterialCommunityIcons name="qrcode" size={96} color={colors.muted} />
          <AppText size="footnote" tone="muted" style={styles.qrFailed}>
            {t('payments.upi.scanToPay')}
          </AppText>
        </View>
      ) : (
        <View style={styles.qrArea}>
          <Image
            source={{ uri, headers: { ...UPLOADED_IMAGE_HEADERS }, cache: 'reload' }}
            style={styles.qr}
            resizeMode="contain"
            accessibilityLabel={t('payments.upi.qrLabel')}
            onLoad={() => setState('shown')}
            onError={() => setState('failed')}
          />
          {state === 'loading' ? (
            <ActivityIndicator style={StyleSheet.absoluteFill} color={tone('brand').fill} />
          ) : null}
        </View>
      )}
      {state !== 'failed' ? (
        <AppText weight="semibold" tone="brand" style={styles.qrCaption}>
          {t('payments.upi.scanToPay')}
        </AppText>
      ) : null}
    </View>
  );
}

/** The popup after a sent request; "Got it" (or the screen's timer) returns to the shell. */
export function SuccessDialog({ visible, onDone }: { visible: boolean; onDone: () => void }) {
  // The popup cannot hide itself: `visible` belongs to the caller and a tap outside does nothing,
  // because `dismissable` is false. The button only calls `onDone`, so the caller must leave the
  // screen or clear `visible` there.
  const { colors, tone } = useAppTheme();
  const { t } = useTranslation();
  const brand = tone('brand');
  // Portal draws the popup above the whole screen instead of inside its layout, so a Portal host,
  // such as the one in Paper's provider, has to sit higher in the tree.
  return (
    <Portal>
      <Dialog visible={visible} dismissable={false} style={{ backgroundColor: colors.surface }}>
        <Dialog.Content style={styles.dialog}>
          <MaterialIcons name="check-circle" size={72} color={brand.fill} />
          <AppText size="heading" weight="heavy" style={styles.dialogTitle}>
            {t('payments.planPayment.submittedTitle')}
          </AppText>
          <AppText tone="muted" style={styles.dialogText}>
            {t('payments.planPayment.submittedText')}
          </AppText>
          <View style={[styles.note, { backgroundColor: tone('warning').tint }]}>
            <AppText size="label" tone="warning" style={styles.centreText}>
              {t('payments.planPayment.submittedNote')}
            </AppText>
          </View>
          <Pressable
            onPress={onDone}
            accessibilityRole="button"
            accessibilityLabel={t('payments.planPayment.gotIt')}
            style={[styles.gotIt, { backgroundColor: brand.fill }]}
          >
            <AppText size="callout" weight="heavy" tone="onBrand">
              {t('payments.planPayment.gotIt')}
            </AppText>
          </Pressable>
        </Dialog.Content>
      </Dialog>
    </Portal>
  );
}

/**
 * Built once when the module loads, so no theme colour can live here; the components add those
 * inline at each render. `qrArea` and `qr` share the size 220, which makes the spinner's absolute
 * fill cover exactly the picture, so change the two together.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: radii.lg, padding: space.xl, marginBottom: space.xl },
  cardHeading: { letterSpacing: 1, marginBottom: space.ml },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: space.sm },
  upiBox: { borderWidth: 1, borderRadius: radii.md, padding: space.lg, marginBottom: space.lx },
  upiApp: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', marginTop: space.ml },
  upiAppText: { marginLeft: space.sm },
  qrBox: { alignItems: 'center', marginBottom: space.lx },
  qrArea: { width: 220, height: 220, alignItems: 'center', justifyContent: 'center' },
  qr: { width: 220, height: 220 },
  qrCaption: { marginTop: space.md },
  qrFailed: { marginTop: space.sm },
  dialog: { alignItems: 'center', paddingTop: space.xxxl },
  dialogTitle: { marginTop: space.lg },
  dialogText: { textAlign: 'center', marginTop: space.md },
  note: { borderRadius: radii.smd, padding: space.lg, marginTop: space.lx },
  centreText: { textAlign: 'center' },
  gotIt: {
    alignSelf: 'stretch',
    height: 48,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: space.xlx,
  },
});
