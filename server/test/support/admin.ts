/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read as loose JSON; each test states what it expects */
/** A signed-in admin page, as far as the API sees it: the session cookie and the CSRF token. */
export interface AdminClient {
  cookie: string;
  csrf: string;
  /**
   * Sends a JSON request (or a FormData, or a Blob as its bytes with its type) with the session;
   * `csrf: false` leaves the token off.
   */
  call(
    method: string,
    path: string,
    body?: unknown,
    opts?: { csrf?: boolean; cookie?: boolean },
  ): Promise<{ status: number; body: any }>;
}

export async function callApi(
  base: string,
  method: string,
  path: string,
  body: unknown,
  headers: Record<string, string>,
): Promise<{ status: number; body: any; headers: Headers }> {
  const init: RequestInit = { method, headers: { ...headers } };
  if (body instanceof FormData) init.body = body;
  else if (body instanceof Blob) {
    init.body = body;
    (init.headers as Record<string, string>)['content-type'] = body.type;
  } else if (body !== undefined) {
    init.body = JSON.stringify(body);
    (init.headers as Record<string, string>)['content-type'] = 'application/json';
  }
  const res = await fetch(`${base}${path}`, init);
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = text === '' ? null : JSON.parse(text);
  } catch {
    // Not JSON: the test sees the text.
  }
  return { status: res.status, body: parsed, headers: res.headers };
}

/** Signs in through the API. @throws Error when the sign-in is refused */
export async function signInAdmin(
  base: string,
  username: string,
  password: string,
): Promise<AdminClient> {
  const res = await fetch(`${base}/api/admin/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  if (res.status !== 200)
    throw new Error(`sign-in of ${username} refused: ${res.status} ${await res.text()}`);
  const cookie = res.headers
    .getSetCookie()
    .find((c) => c.startsWith('wordlark_admin='))!
    .split(';')[0]!;
  const { csrfToken } = (await res.json()) as { csrfToken: string };
  return {
    cookie,
    csrf: csrfToken,
    call(method, path, body, opts = {}) {
      const headers: Record<string, string> = {};
      if (opts.cookie !== false) headers['cookie'] = cookie;
      if (opts.csrf !== false) headers['x-csrf-token'] = csrfToken;
      return callApi(base, method, `/api/admin${path}`, body, headers);
    },
  };
}
