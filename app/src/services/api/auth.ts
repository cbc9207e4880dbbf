// The session's own routes: the login, the signed-in profile, the logout and the password change. The request
// pipeline itself signs in and out through them, so they take the client they are sent through instead of
// importing it.
import type { ApiClient } from '../apiClient';
import type { AnyWire } from './wire';

type Client = Pick<typeof ApiClient, 'request'>;

export function postLogin(client: Client, email: string, password: string): Promise<AnyWire> {
  // A login makes a session rather than adding to the server's data: a lost answer is simply asked again. A wrong
  // password's 401 is no sign of a session ending.
  return client.request('POST', '/auth/login', {
    body: { email, password },
    auth: false,
    isRepeatable: true,
    keepsSession: true,
  });
}

/** The user, tenant and outlet of the session's token. */
export function fetchSessionProfile(client: Client): Promise<AnyWire> {
  return client.request('GET', '/auth/me');
}

export function postLogout(client: Client): Promise<AnyWire> {
  // The phone signs out whatever the answer: a token already dead must not end the session a second time.
  return client.request('POST', '/auth/logout', { keepsSession: true });
}

/** The server ends every session of the account when it takes the new password. */
export function postChangePassword(client: Client, currentPassword: string, newPassword: string): Promise<AnyWire> {
  return client.request('POST', '/auth/change-password', {
    body: { current_password: currentPassword, new_password: newPassword },
  });
}
