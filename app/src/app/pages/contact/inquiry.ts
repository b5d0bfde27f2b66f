import { withoutAbsent } from '../../core/api/backend';

/** The subjects the backend accepts; the English value is sent whatever the app's language. */
export const SUBJECTS = [
  { value: 'General Enquiry', label: 'CONTACT.DROPDOWN.SUBJECT.GENERAL_ENQUIRY' },
  { value: 'Support', label: 'CONTACT.DROPDOWN.SUBJECT.SUPPORT' },
  { value: 'Complaint', label: 'CONTACT.DROPDOWN.SUBJECT.COMPLAINT' },
] as const;

/** The working record: a member never set is null and is left out of the request. */
export interface Inquiry {
  name: string | null;
  email: string | null;
  phone: string | null;
  subject: string | null;
  message: string | null;
}

/** The request body: each member that was ever set, a cleared field as the empty text. */
export function inquiryBody(inquiry: Inquiry): Partial<Inquiry> {
  const { name, subject, message, email, phone } = inquiry;
  return withoutAbsent({ name, subject, message, email, phone });
}
