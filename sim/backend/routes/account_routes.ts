/*
 * Signs callers in by phone number and later tells from a bearer header which account is calling.
 * Signing in also registers: an unknown number gets a new account first. Both halves meet in the
 * state's `tokens` map, which sign-in fills and `bearerUser` reads.
 */
import { randomBytes } from 'node:crypto';
import { nextId, type BackendState } from '../backend_state';
import { fail, ok, text, type Envelope, type RouteTable } from './route_kit';

/** Paths answered without a bearer token. */
export const PUBLIC_PATHS = new Set(['/registerOrPhoneLogin']);

function signIn(state: BackendState, body: Record<string, unknown>): Envelope {
  const mobile = text(body.mobile).trim();
  if (!/^\d{5,20}$/.test(mobile)) return fail('手机号格式错误');
  let account = state.accounts.find((entry) => entry.phone === mobile);
  if (!account) {
    // The nickname ends in the number's last four digits, so 13800138000 would become 'User8000'.
    account = {
      userId: nextId(state),
      phone: mobile,
      nickName: `User${mobile.slice(-4)}`,
      avatar: '',
    };
    state.accounts.push(account);
  }
  const token = randomBytes(24).toString('hex');
  state.tokens.set(token, account.userId);
  const { userId, nickName, avatar } = account;
  return ok({ token, user: { userId, nickName, avatar, phonenumber: mobile } });
}

export const accountRoutes: RouteTable = {
  'POST /registerOrPhoneLogin': ({ state, body }) => signIn(state, body),
};

/** The account a "Bearer" header's token was issued to. */
export function bearerUser(state: BackendState, header: string | undefined): number | undefined {
  const match = /^Bearer (\S+)$/.exec(header ?? '');
  // A missing header, another scheme and an unknown token all give undefined.
  return match ? state.tokens.get(match[1]) : undefined;
}
