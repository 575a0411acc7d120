/** The MPIN lock's rules: its length, the prompt's reason, what the heading and the messages say. */
import { en } from '@/core/i18n/en';
import { i18n } from '@/core/i18n/i18n';

export type MpinScreenMode = 'create' | 'unlock';

export const MPIN_LENGTH = 4;
/** The prompt's reason in English (the prompt is raised in the member's language). */
export const BIOMETRIC_REASON = en.lock.biometric.reason;
/** In English, for callers that compare; screens say `lock.unlock.checkFailed` in the member's language. */
export const MPIN_CHECK_FAILED = en.lock.unlock.checkFailed;

/** The step after the MPIN was entered twice (in English): the account password, which the first MPIN needs. */
export const PASSWORD_STEP_HEADING = { title: en.lock.password.title, subtitle: en.lock.password.subtitle };

/**
 * A message under the dots: one of the lock's own, said in the language of the moment (it changes with
 * the language while shown), or the server's words as sent.
 */
export type LockMessage =
  | {
      own:
        | 'unlock.wrong'
        | 'unlock.checkFailed'
        | 'unlock.waitsForServer'
        | 'confirm.mismatch'
        | 'password.failed';
    }
  | { server: string };

export function lockMessageText(message: LockMessage | null): string {
  if (message === null) return '';
  return 'own' in message ? i18n.t(`lock.${message.own}`) : message.server;
}

/** The password step's field must hold something; it is sent as typed. */
export function validateMpinPassword(value: string): string | null {
  return value === '' ? i18n.t('auth.login.passwordRequired') : null;
}

/** Title and subtitle for the mode and step. */
export function mpinHeading(mode: MpinScreenMode, confirming: boolean): { title: string; subtitle: string } {
  const step = mode === 'unlock' ? 'unlock' : confirming ? 'confirm' : 'create';
  return { title: i18n.t(`lock.${step}.title`), subtitle: i18n.t(`lock.${step}.subtitle`) };
}

/** The password step's title and subtitle. */
export const passwordStepHeading = (): { title: string; subtitle: string } => ({
  title: i18n.t('lock.password.title'),
  subtitle: i18n.t('lock.password.subtitle'),
});
