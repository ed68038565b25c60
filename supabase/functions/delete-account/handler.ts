// Deletes the caller's account. The caller is whoever the bearer token belongs to, as the Auth
// API says; the account is then removed through the admin API with the service-role key, and the
// database's cascades take every row of that user with it. Plain fetch and web types only, so the
// same module runs in the edge runtime and in the local backend.

export interface DeleteAccountSettings {
  supabaseUrl: string;
  serviceRoleKey: string;
  anonKey: string;
  fetch?: typeof fetch;
}

const corsHeaders: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers':
    'authorization, x-client-info, apikey, content-type, x-retry-count',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

// Only the message: the request's token must not reach the log.
const describe = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

function json(body: unknown, status: number): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...corsHeaders, 'Content-Type': 'application/json' },
  });
}

export function createDeleteAccountHandler(
  settings: DeleteAccountSettings,
): (req: Request) => Promise<Response> {
  const send = settings.fetch ?? fetch;
  const authUrl = `${settings.supabaseUrl.replace(/\/+$/, '')}/auth/v1`;

  async function resolveUserId(token: string): Promise<string | 'invalid' | 'unavailable'> {
    const response = await send(`${authUrl}/user`, {
      headers: { apikey: settings.anonKey, Authorization: `Bearer ${token}` },
    });
    if (response.status >= 500) {
      console.error(`delete-account: the Auth API answered ${response.status} to the token check`);
      return 'unavailable';
    }
    if (!response.ok) return 'invalid';
    const user = (await response.json()) as { id?: unknown } | null;
    return typeof user?.id === 'string' && UUID.test(user.id) ? user.id : 'invalid';
  }

  return async (req) => {
    if (req.method === 'OPTIONS') return new Response('ok', { headers: corsHeaders });
    if (req.method !== 'POST') return json({ error: 'Method not allowed' }, 405);

    const token = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.get('Authorization') ?? '')?.[1];
    if (!token) return json({ error: 'Missing authorization header' }, 401);

    let userId: string | 'invalid' | 'unavailable';
    try {
      userId = await resolveUserId(token);
    } catch (error) {
      // The caller only learns that the check failed; the cause goes to the function's log.
      console.error('delete-account: could not check the token:', describe(error));
      userId = 'unavailable';
    }
    if (userId === 'invalid') return json({ error: 'Invalid or expired token' }, 401);
    if (userId === 'unavailable') return json({ error: 'Could not verify the token' }, 502);

    let deleted: Response;
    try {
      deleted = await send(`${authUrl}/admin/users/${userId}`, {
        method: 'DELETE',
        headers: {
          apikey: settings.serviceRoleKey,
          Authorization: `Bearer ${settings.serviceRoleKey}`,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({ should_soft_delete: false }),
      });
    } catch (error) {
      console.error('delete-account: could not reach the admin API:', describe(error));
      return json({ error: 'Failed to delete account' }, 500);
    }
    if (!deleted.ok) {
      console.error(`delete-account: the admin API answered ${deleted.status} to the deletion`);
      return json({ error: 'Failed to delete account' }, 500);
    }

    return json({ success: true }, 200);
  };
}
