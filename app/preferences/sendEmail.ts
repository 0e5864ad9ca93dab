import type { UrlOpener } from '../services/types';

export interface EmailFields {
  subject?: string;
  body?: string;
  cc?: string;
  bcc?: string;
}

/** Query keys in alphabetical order. */
const QUERY_KEYS = ['bcc', 'body', 'cc', 'subject'] as const;

/** "mailto:" and the recipient, then the given fields as a query, keys in alphabetical order, percent-encoded. */
export function mailtoAddress(recipient: string, fields: EmailFields = {}): string {
  const query = QUERY_KEYS.filter((key) => fields[key] !== undefined)
    .map((key) => `${encodeURIComponent(key)}=${encodeURIComponent(fields[key] ?? '')}`)
    .join('&');
  return `mailto:${recipient}${query ? `?${query}` : ''}`;
}

/**
 * Hands a mail to the operating system. Completes once the address has been accepted; fails when no
 * application can open it.
 */
export async function sendEmail(
  opener: UrlOpener,
  recipient: string,
  subject?: string,
  body?: string,
  options: { cc?: string; bcc?: string } = {},
): Promise<void> {
  const address = mailtoAddress(recipient, { subject, body, cc: options.cc, bcc: options.bcc });
  if (!(await opener.canOpen(address))) throw new Error('No application can send this mail');
  await opener.open(address);
}
