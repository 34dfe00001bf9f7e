// Who a session is, in the status history and the activity log.
import { accountActor } from '../store/accounts';
import type { StaffSession } from './sessions';

/**
 * `account:<name>` for an account; for the shared password, `staff:<label>`
 * or `staff:<label> <name>` with the name typed at sign-in.
 */
export function actorOf(session: StaffSession): string {
  if (session.account) return accountActor(session.account.name);
  return session.staffName
    ? `staff:${session.label} ${session.staffName}`
    : `staff:${session.label}`;
}
