/**
 * The new-ticket form's state and its submission. It lives in the sheet, not in the form's page, so what the
 * member typed survives a look at the history tab.
 */
import { useRef, useState } from 'react';

import { getPlatform, type PickedImage } from '@/platform';

import { useIsMounted } from '@/ui/use_is_mounted';
import { useSnackbar } from '@/ui/snackbar';

import { sendTicket } from './support_tickets';
import { descriptionError, subjectError } from './support_ticket_logic';

type FieldErrors = { subject: string | null; description: string | null };
const NO_ERRORS: FieldErrors = { subject: null, description: null };

export interface TicketForm {
  subject: string;
  description: string;
  errors: FieldErrors;
  attachment: PickedImage | null;
  submitting: boolean;
  changeSubject: (text: string) => void;
  changeDescription: (text: string) => void;
  /** `_pickImage`: the gallery at quality 80; a cancelled pick changes nothing. */
  pickImage: () => Promise<void>;
  removeAttachment: () => void;
  /** `_submitTicket`. */
  submit: () => Promise<void>;
}

/** `onSent` runs after a ticket was accepted and the form was cleared. */
export function useTicketForm(memberId: string, onSent: () => void): TicketForm {
  const snackbar = useSnackbar();
  const isMounted = useIsMounted();
  const [subject, setSubject] = useState('');
  const [description, setDescription] = useState('');
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  const [attachment, setAttachment] = useState<PickedImage | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // A ref as well as the state, so a second press in the same frame cannot start a second request.
  const inFlight = useRef(false);

  // A field's message goes as soon as the field is right; fields without one stay quiet until the next submit.
  const recheck = (field: keyof FieldErrors, found: string | null) =>
    setErrors((shown) => (shown[field] == null ? shown : { ...shown, [field]: found }));

  const changeSubject = (text: string) => {
    setSubject(text);
    recheck('subject', subjectError(text));
  };

  const changeDescription = (text: string) => {
    setDescription(text);
    recheck('description', descriptionError(text));
  };

  const pickImage = async () => {
    try {
      const picked = await getPlatform().pickImage({ quality: 80 });
      if (picked != null && isMounted()) setAttachment(picked);
    } catch (error) {
      getPlatform().log(`Image pick error: ${error}`);
    }
  };

  const submit = async () => {
    if (inFlight.current) return;
    const found = { subject: subjectError(subject), description: descriptionError(description) };
    setErrors(found);
    if (found.subject != null || found.description != null) return;
    inFlight.current = true;
    setSubmitting(true);
    const feedback = await sendTicket(memberId, subject, description, attachment);
    inFlight.current = false;
    if (!isMounted()) return;
    setSubmitting(false);
    if (feedback.success) {
      snackbar.show(feedback.text, { tone: 'success' });
      setSubject('');
      setDescription('');
      setErrors(NO_ERRORS);
      setAttachment(null);
      onSent();
    } else {
      snackbar.show(feedback.text, { tone: 'error' });
    }
  };

  return {
    subject,
    description,
    errors,
    attachment,
    submitting,
    changeSubject,
    changeDescription,
    pickImage,
    removeAttachment: () => setAttachment(null),
    submit,
  };
}
