// The numbers (phones, meters, smart cards) a customer bought for most recently, per service, as
// the backend's recent-recipients answer gives them, so the purchase pages can offer them as
// one-tap choices without fetching the whole purchase history.
import { asObject, readList, requiredText } from '../../../core/json-readers';

export const MAX_RECENT_RECIPIENTS = 5;

/** Which orders count for a page: its kind of purchase and, for bills, its provider. */
export type RecipientService =
  | { kind: 'airtime' }
  | { kind: 'data' }
  | { kind: 'smile-voice' }
  | { kind: 'electricity'; serviceId: string }
  | { kind: 'tv'; serviceId: string };

// The backend's names for the kinds: voice plans are sold as data plans, and it calls them "voice".
const BACKEND_KIND: Record<RecipientService['kind'], string> = {
  airtime: 'airtime',
  data: 'data',
  'smile-voice': 'voice',
  electricity: 'electricity',
  tv: 'tv',
};

/** The query that asks the backend for a page's recent numbers. */
export function recipientsQuery(service: RecipientService, limit = MAX_RECENT_RECIPIENTS): string {
  const parts = [`kind=${BACKEND_KIND[service.kind]}`];
  if ('serviceId' in service) parts.push(`service_id=${encodeURIComponent(service.serviceId)}`);
  parts.push(`limit=${limit}`);
  return `?${parts.join('&')}`;
}

/** The numbers of the answer in its order (newest first), each once, blanks left out, at most `limit`. */
export function readRecentRecipients(json: unknown, limit = MAX_RECENT_RECIPIENTS): string[] {
  const numbers: string[] = [];
  for (const beneficiary of readList(json, (row) => requiredText(asObject(row, 'a recipient'), 'beneficiary'))) {
    const number = beneficiary.trim();
    if (number === '' || numbers.includes(number)) continue;
    numbers.push(number);
    if (numbers.length === limit) break;
  }
  return numbers;
}
