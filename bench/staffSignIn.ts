// The board's sign-in as a browser makes it, for the benches that read the
// board's answers: the page's CSRF token and cookie, then the session's.
export interface BoardSession {
  /** The Cookie header of the signed-in board. */
  cookie: string;
  /** The token its changes carry in X-CSRF-Token. */
  csrfToken: string;
}

/** Signs in with the shared password, or as an account when `name` is one. */
export async function signInToBoard(
  base: string,
  password: string,
  name = '',
): Promise<BoardSession> {
  const session = await fetch(`${base}/staff/api/session`);
  const csrfCookie = session.headers.getSetCookie()[0].split(';')[0];
  const { csrfToken } = (await session.json()) as { csrfToken: string };
  const login = await fetch(`${base}/staff/login`, {
    method: 'POST',
    headers: {
      origin: base,
      cookie: csrfCookie,
      'x-csrf-token': csrfToken,
      'content-type': 'application/json',
    },
    body: JSON.stringify({ password, name }),
  });
  if (login.status !== 200) throw new Error(`sign-in answered ${login.status}`);
  // An account's sign-in sets its remembered-device cookie beside the session's.
  const set = login.headers.getSetCookie().map((c) => c.split(';')[0]);
  const cookie = [csrfCookie, ...set].join('; ');
  const signedIn = (await login.json()) as { csrfToken: string };
  return { cookie, csrfToken: signedIn.csrfToken };
}
