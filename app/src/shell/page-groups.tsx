// The pages that the web fetches only when one of their group first opens, for their route
// files: those behind sign-in, and the sign-in pages other than login. Native builds hold every
// page in their one bundle, so each page is simply itself here; page-groups.web.tsx is the web's.
import * as accountPages from './account-pages';
import * as signedInPages from './signed-in-pages';

export type SignedInPages = typeof signedInPages;
export type AccountPages = typeof accountPages;

const signedIn: SignedInPages = signedInPages;
const account: AccountPages = accountPages;

export function signedInPage<N extends keyof SignedInPages>(name: N): SignedInPages[N] {
  return signedIn[name];
}

export function accountPage<N extends keyof AccountPages>(name: N): AccountPages[N] {
  return account[name];
}
