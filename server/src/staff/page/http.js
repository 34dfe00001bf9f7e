// @ts-check
// The board's requests: JSON with the session's CSRF token, a picture as a
// form, and refusals as errors that keep the server's whole answer (its
// fields, a stale save's conflict) for the form that asked.
import { T } from './dom.js';

export const session = {
  csrf: '',
  /** Called once when the server says the session is gone. */
  onSignedOut: () => {},
};

export class SignedOut extends Error {}

export class Refused extends Error {
  /**
   * @param {number} status
   * @param {string} message
   * @param {any} body the server's answer
   */
  constructor(status, message, body) {
    super(message);
    this.status = status;
    this.body = body;
  }
}

/**
 * @param {string} path
 * @param {{ method?: string, body?: unknown, form?: FormData, csv?: Blob }} [init]
 * @returns {Promise<any>}
 */
export async function api(path, { method = 'GET', body, form, csv } = {}) {
  /** @type {Record<string, string>} */
  const headers = { accept: 'application/json' };
  if (method !== 'GET') {
    // A spreadsheet goes as it is: its bytes are checked on the server.
    if (csv) headers['content-type'] = 'text/csv';
    else if (!form) headers['content-type'] = 'application/json';
    headers['x-csrf-token'] = session.csrf;
  }
  const response = await fetch(path, {
    method,
    headers,
    body: csv ?? form ?? (body === undefined ? undefined : JSON.stringify(body)),
    credentials: 'same-origin',
    cache: 'no-store',
  });
  /** @type {any} */
  let json = {};
  try {
    json = await response.json();
  } catch {
    // Not JSON: the status decides below.
  }
  if (response.status === 401 && path !== '/staff/login') {
    session.onSignedOut();
    throw new SignedOut();
  }
  if (!response.ok) {
    throw new Refused(
      response.status,
      typeof json.error === 'string' ? json.error : T.loadFailed,
      json,
    );
  }
  return json;
}

/** @param {unknown} error */
export function errorText(error) {
  return error instanceof TypeError
    ? T.offline
    : error instanceof Error
      ? error.message
      : T.loadFailed;
}
