/** The deposit screen's boxes: the business's UPI id and QR code, and the picked payment screenshot. */
import React, { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useTranslation } from 'react-i18next';

import { uploadedImageAddress } from '@/core/lib/uploaded_image';

import { AppText } from '@/ui/app_text';
import { AppTheme, radii, space } from '@/ui/app_theme';
import MaterialIcons from '@/ui/material_icons';
import { UpiIdRow } from '@/ui/upi_id_row';
import { useAppTheme } from '@/ui/use_app_theme';

import { fitWithin } from './deposit_logic';
import { MoneyOutlineButton, useMoneyStyles } from './money_controls';

/**
 * Fixed, so the box keeps its height when a picture replaces the invitation. `ProofImage` fills
 * the box absolutely and adds no height of its own.
 */
const UPLOAD_BOX_HEIGHT = 120;

/** The UPI id to pay to, with a copy button and a button that opens a UPI app. */
export function UpiIdCard({
  upiId,
  onCopy,
  onPay,
}: {
  /**
   * Shown as given, with no check for a blank id here; `showsUpiBox` in the deposit rules is the
   * test for that.
   */
  upiId: string;
  onCopy: () => void;
  onPay: () => void;
}) {
  const s = useMoneyStyles();
  const { t } = useTranslation();
  return (
    <View style={[s.card, styles.box]}>
      <UpiIdRow upiId={upiId} onCopy={onCopy} />
      <MoneyOutlineButton label={t('payments.upi.payWithApp')} icon="open-in-new" onPress={onPay} />
    </View>
  );
}

/**
 * `path` is also the key of `QrImage`, so another path mounts a new one that starts at 'loading'.
 * Without the key, a code that had failed would leave the fallback up for the next one too.
 */
export function QrCard({ path }: { path: string }) {
  const s = useMoneyStyles();
  const { t } = useTranslation();
  return (
    <View style={[s.card, styles.box, styles.centre]}>
      <AppText weight="bold" style={styles.boxTitle}>
        {t('payments.deposit.scanQr')}
      </AppText>
      <QrImage key={path} path={path} />
    </View>
  );
}

/** The business's QR code, fetched fresh each time (the image behind the path may be replaced). */
function QrImage({ path }: { path: string }) {
  // The live theme colours only the spinner; the frame and the fallback take theirs from the light
  // theme below.
  const { tone } = useAppTheme();
  const { t } = useTranslation();
  const uri = uploadedImageAddress(path);
  const onWhite = AppTheme.light;
  // Starts at 'loading' and moves to 'shown' or 'failed' on the image's own events. The image has
  // to be mounted while loading, or no event would come, so the spinner lies over it and lets
  // touches through. 'failed' removes the image, so nothing is tried again until the component is
  // remounted.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    // A QR code scans only dark on light: the frame stays the light theme's white card on both themes.
    <View style={[styles.qrFrame, { borderColor: onWhite.divider, backgroundColor: onWhite.surface }]}>
      {state === 'failed' ? (
        <View style={styles.centre} testID="qr-fallback">
          <MaterialCommunityIcons name="qrcode" size={96} color={onWhite.muted} />
          <AppText size="footnote" style={{ color: onWhite.muted }}>
            {t('payments.upi.scanToPay')}
          </AppText>
        </View>
      ) : (
        <Image
          source={{ uri, headers: { 'Cache-Control': 'no-cache' }, cache: 'reload' }}
          style={styles.qr}
          resizeMode="contain"
          accessibilityLabel={t('payments.upi.qrLabel')}
          testID="qr-image"
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      )}
      {state === 'loading' ? (
        <View style={styles.qrSpinner} pointerEvents="none">
          <ActivityIndicator color={tone('brand').fill} />
        </View>
      ) : null}
    </View>
  );
}

/** The upload box: the picked screenshot, or the invitation to pick one. */
export function ProofUpload({ image, onPick }: { image: { uri: string } | null; onPick: () => void }) {
  // The whole box is the button, so pressing a shown picture picks another one, and the spoken
  // label changes to say so. Keying the picture by its uri makes a new pick forget the measured
  // size of the last.
  const s = useMoneyStyles();
  const { colors } = useAppTheme();
  const { t } = useTranslation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={image ? t('payments.deposit.changeProof') : t('payments.deposit.pickProof')}
      onPress={onPick}
      style={[s.card, styles.upload]}
    >
      {image ? (
        <ProofImage key={image.uri} uri={image.uri} />
      ) : (
        <>
          <MaterialIcons name="cloud-upload" size={32} color={colors.muted} />
          <AppText size="footnote" tone="muted">
            {t('payments.deposit.pickProof')}
          </AppText>
        </>
      )}
    </Pressable>
  );
}

/** The picked screenshot, scaled down (never up) to fit the upload box, centred. */
function ProofImage({ uri }: { uri: string }) {
  // Sizing takes two passes: the picture is first laid out at the full box, then, once loaded, at
  // the exact size worked out from its own dimensions.
  const { t } = useTranslation();
  // Zero until the first layout. `fitWithin` answers 0 by 0 for an empty box, so a picture that
  // loads before the layout has no size until `onLayout` fills this in.
  const [box, setBox] = useState({ width: 0, height: 0 });
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(null);
  // A 1080 by 2400 screenshot in a 320 by 120 box scales by min(1, 0.296, 0.05) = 0.05 and is
  // drawn at 54 by 120. A 60 by 40 picture keeps its size, because the scale stops at 1.
  const size = natural ? fitWithin(natural.width, natural.height, box.width, box.height) : null;
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.centre]}
      onLayout={(e) => setBox({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
    >
      <Image
        source={{ uri }}
        style={size ? size : styles.proof}
        resizeMode="contain"
        testID="proof-image"
        accessibilityLabel={t('payments.deposit.proof')}
        onLoad={(e) => {
          // The cast treats the dimensions as optional, so an event without them does not throw.
          const src = (e.nativeEvent as { source?: { width?: number; height?: number } }).source;
          // With a missing or zero dimension `natural` stays null, and the picture keeps the
          // full-box style, where `contain` still holds its aspect ratio but may enlarge it.
          if (src?.width && src?.height) setNatural({ width: src.width, height: src.height });
        }}
      />
    </View>
  );
}

/**
 * The QR frame's 1-wide border lies inside its 220, which leaves 218 for a 220 image; `overflow:
 * 'hidden'` trims the edge evenly, as the image is centred.
 */
const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  box: { padding: space.xl, marginBottom: space.lx },
  boxTitle: { marginBottom: space.lg },
  qrFrame: {
    width: 220,
    height: 220,
    borderRadius: radii.md,
    borderWidth: 1,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  qr: { width: 220, height: 220 },
  qrSpinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  upload: {
    height: UPLOAD_BOX_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    marginBottom: space.md,
  },
  proof: { maxWidth: '100%', maxHeight: '100%', width: '100%', height: '100%' },
});
