// Addresses of the school's contact channels, from the deployment's contact settings.

export interface ContactSettings {
  /** International form without the plus, e.g. "213555123456". */
  contactPhone: string;
  contactEmail: string;
}

export function contactLinks(s: ContactSettings) {
  const plus = `+${s.contactPhone}`;
  const q = (params: Record<string, string>) => new URLSearchParams(params).toString();
  return {
    telegram: `https://t.me/${plus}`,
    whatsapp: `https://api.whatsapp.com/send?${q({ phone: plus })}`,
    viber: `viber://add?${q({ number: s.contactPhone })}`,
    call: `tel:${plus}`,
    email: `mailto:${s.contactEmail}?${q({ subject: 'contact', body: '' })}`,
  };
}
