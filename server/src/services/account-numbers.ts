// Bank accounts the payment gateway issues for us, one-time or permanent, are told apart
// by their numbers: a transfer is credited to whoever's account its number names. A gateway
// that hands out a number we already gave someone is asked again, a few times at most.

/** How many numbers in all are asked for before giving up. */
export const ISSUE_ATTEMPTS = 5;

/**
 * Runs `attempt` until it gives an account: each call asks the gateway for one and records it,
 * or gives null when its number was taken (nothing recorded). Raises after ISSUE_ATTEMPTS.
 */
export async function withUnusedNumber<T>(attempt: () => Promise<T | null>): Promise<T> {
  for (let tries = 1; tries <= ISSUE_ATTEMPTS; tries++) {
    const issued = await attempt();
    if (issued !== null) return issued;
  }
  throw new Error('The gateway kept giving account numbers already issued');
}

/** A NUBAN account number is ten digits; anything else from the gateway is a fault. */
export function checkIssuedNumber(accountNumber: string): string {
  if (!/^\d{10}$/.test(accountNumber)) throw new Error('The gateway gave an account number that is not 10 digits');
  return accountNumber;
}
