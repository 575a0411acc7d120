/**
 * The MPIN asked before money leaves: the lock's keypad in a bottom sheet, checked with the server so it
 * lets this sign-in move money for a few minutes. `ask()` opens it and settles true once the MPIN was
 * right (or the fingerprint, where this sign-in has a device key), false when the member closed it;
 * `ask(note)` says why it is asked again.
 */
import React, { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { useStoreActions } from '@/core/store/store_hooks';
import { mpinAgainText, type MoneyKind } from '@/core/store/pending_requests';

import { AppText } from '@/ui/app_text';
import { space } from '@/ui/app_theme';
import { useAppTheme } from '@/ui/use_app_theme';
import { useIsMounted } from '@/ui/use_is_mounted';

import { MpinDots, MpinKeypad, MPIN_LENGTH, useKeyboardDigits } from '@/features/auth';

import { BottomSheet } from './transfer_sheet';

export interface MpinConfirmation {
  ask: (note?: string) => Promise<boolean>;
  /** Drawn by the screen (over its own sheets: it is drawn after them). */
  sheet: React.ReactElement;
}

export function useMpinConfirmation(): MpinConfirmation {
  const store = useStoreActions();
  const isMounted = useIsMounted();
  const [open, setOpen] = useState(false);
  const [pin, setPin] = useState('');
  const [checking, setChecking] = useState(false);
  // Why the last MPIN did not confirm; said in the language of the moment.
  const [error, setError] = useState<'refused' | 'failed' | null>(null);
  const [note, setNote] = useState<string | null>(null);
  const settle = useRef<((ok: boolean) => void) | null>(null);
  // Digits typed while a check runs would start a second one.
  const busy = useRef(false);

  // Kept in a ref too: two keys pressed within one frame must both count.
  const typed = useRef('');
  const type = (next: string) => {
    typed.current = next;
    setPin(next);
  };

  const finish = (ok: boolean) => {
    const resolve = settle.current;
    settle.current = null;
    setOpen(false);
    type('');
    setError(null);
    resolve?.(ok);
  };

  const ask = (why?: string) => {
    // While Quenta cannot be reached the money actions send nothing and say why: no MPIN to ask for.
    if (store.connection !== 'online') return Promise.resolve(true);
    settle.current?.(false);
    type('');
    setError(null);
    setNote(why ?? null);
    setOpen(true);
    const answer = new Promise<boolean>((resolve) => {
      settle.current = resolve;
    });
    void byFingerprint();
    return answer;
  };

  // Where this sign-in has a device key, the fingerprint confirms in place of the MPIN; a cancelled or
  // failed prompt leaves the keypad, which works all along.
  const byFingerprint = async () => {
    const asking = settle.current;
    const result = await store.confirmWithDeviceKey();
    if (result === 'verified' && isMounted() && asking !== null && settle.current === asking) finish(true);
  };

  const check = async (mpin: string) => {
    busy.current = true;
    setChecking(true);
    const result = await store.confirmMpin(mpin);
    busy.current = false;
    if (!isMounted()) return;
    setChecking(false);
    if (result === 'verified') {
      finish(true);
      // The fingerprint may stand for the MPIN next time, where the phone can keep a key.
      void store.offerDeviceKey();
      return;
    }
    type('');
    setError(result === 'refused' ? 'refused' : 'failed');
  };

  const onDigit = (digit: string) => {
    if (busy.current || typed.current.length >= MPIN_LENGTH) return;
    const next = typed.current + digit;
    type(next);
    setError(null);
    if (next.length === MPIN_LENGTH) void check(next);
  };
  const onBackspace = () => {
    if (!busy.current) type(typed.current.slice(0, -1));
  };
  useKeyboardDigits({ enabled: open, onDigit, onBackspace });

  const sheet = (
    <MpinSheet
      visible={open}
      count={pin.length}
      note={note}
      checking={checking}
      error={error}
      onDigit={onDigit}
      onBackspace={onBackspace}
      onCancel={() => {
        if (!busy.current) finish(false);
      }}
    />
  );
  return { ask, sheet };
}

/**
 * Sends a money request after the MPIN, and once more after it again when the server still asks for it
 * (the confirmation ran out in between: nothing was applied, and the sheet says so before the member
 * sends it again). Null when the member closed the sheet. `first` runs once, after the first MPIN and
 * before the request (what the request needs saved); `kind` names the request in what the sheet says.
 * `asksMpin` tells that refusal by the server's flag, never by its words (they follow the member's language).
 */
export async function withMpin<R>(
  ask: (note?: string) => Promise<boolean>,
  send: () => Promise<R>,
  asksMpin: (result: R) => boolean,
  options: { first?: () => Promise<void>; kind?: MoneyKind } = {},
): Promise<R | null> {
  if (!(await ask())) return null;
  await options.first?.();
  const answer = await send();
  if (!asksMpin(answer)) return answer;
  if (!(await ask(mpinAgainText(options.kind ?? 'request')))) return null;
  return send();
}

function MpinSheet(props: {
  visible: boolean;
  count: number;
  note: string | null;
  checking: boolean;
  error: 'refused' | 'failed' | null;
  onDigit: (digit: string) => void;
  onBackspace: () => void;
  onCancel: () => void;
}) {
  const { tone } = useAppTheme();
  const { t } = useTranslation();
  return (
    <BottomSheet
      visible={props.visible}
      onClose={props.onCancel}
      handleWidth={36}
      testID="mpin-confirm-sheet"
    >
      {props.visible ? (
        <View style={styles.body}>
          <AppText size="title" weight="bold">
            {t('payments.mpin.title')}
          </AppText>
          <AppText
            size="footnote"
            tone={props.note !== null ? 'danger' : 'muted'}
            style={styles.subtitle}
            accessibilityRole={props.note !== null ? 'alert' : undefined}
          >
            {props.note ?? t('payments.mpin.subtitle')}
          </AppText>
          <MpinDots count={props.count} />
          <View style={styles.status}>
            {props.checking ? (
              <ActivityIndicator color={tone('brand').fill} testID="mpin-confirm-checking" />
            ) : props.error !== null ? (
              <AppText weight="semibold" tone="danger" accessibilityRole="alert">
                {props.error === 'refused' ? t('lock.unlock.wrong') : t('lock.unlock.checkFailed')}
              </AppText>
            ) : null}
          </View>
          <MpinKeypad onDigit={props.onDigit} onBackspace={props.onBackspace} compact />
        </View>
      ) : null}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center' },
  subtitle: { marginTop: space.xs, textAlign: 'center' },
  status: { minHeight: 24, marginTop: space.lg, alignItems: 'center', justifyContent: 'center' },
});
