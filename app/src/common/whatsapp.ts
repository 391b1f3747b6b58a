// WhatsApp's click-to-chat links: the student's to the professional, the professional's to the student.

/**
 * The digits WhatsApp's click-to-chat wants: every non-digit dropped and Brazil's 55 put in
 * front unless already there, "(21) 99876-5432" → "5521998765432", "+55 21 …" → "5521…".
 * Null when no digit is left (nothing to open).
 */
export function whatsAppDigits(phone: string | null | undefined): string | null {
  const digits = (phone ?? '').replace(/\D/g, '');
  if (digits === '') return null;
  return digits.startsWith('55') ? digits : `55${digits}`;
}

/** Host of WhatsApp's click-to-chat links; the path is the digits. */
export const clickToChatBase = 'https://wa.me/';

export function whatsAppLink(phone: string | null | undefined): string | null {
  const digits = whatsAppDigits(phone);
  return digits === null ? null : clickToChatBase + digits;
}
