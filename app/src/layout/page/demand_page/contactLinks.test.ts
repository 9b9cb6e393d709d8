/*
 * Checks the addresses contactLinks builds from a phone number given without a plus and an email
 * address. The links are built once and only read by the tests, which mostly parse them as URLs
 * and compare the decoded parts.
 */
import { describe, expect, it } from 'vitest';
import { contactLinks } from './contactLinks';

describe('contact addresses', () => {
  const links = contactLinks({ contactPhone: '213555123456', contactEmail: 'school@example.org' });

  it('puts the plus on call, Telegram and WhatsApp, never on Viber', () => {
    expect(links.call).toBe('tel:+213555123456');
    expect(decodeURIComponent(new URL(links.telegram).pathname)).toBe('/+213555123456');
    expect(new URL(links.whatsapp).pathname).toBe('/send');
    // A bare plus in a query reads back as a space, so this passes only when the plus was written
    // as %2B.
    expect(new URL(links.whatsapp).searchParams.get('phone')).toBe('+213555123456');
    expect(links.viber).toBe('viber://add?number=213555123456');
  });

  it('opens a message to the contact address with subject "contact" and an empty body', () => {
    const u = new URL(links.email);
    expect(u.protocol).toBe('mailto:');
    expect(u.pathname).toBe('school@example.org');
    expect(u.searchParams.get('subject')).toBe('contact');
    expect(u.searchParams.get('body')).toBe('');
  });
});
