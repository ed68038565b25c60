/*
 * Answers the admin requests to read or delete one user by id. Both handlers check the admin role
 * before they look at the id, so a caller without it gets the same refusal whether or not the user
 * exists. Failures are thrown as AuthApiError.
 */
import type { Context } from 'hono';

import type { BackendContext } from '../context';

import { requireAdmin } from './bearer';
import { readOptionalJsonBody } from './body';
import { AuthApiError, validationFailed } from './errors';
import { findUserById, userJson } from './users';
import { isUuid } from './validation';

const userNotFound = () => new AuthApiError(404, 'user_not_found', 'User not found');

function userIdParam(c: Context): string {
  const id = c.req.param('id') ?? '';
  // Stops a malformed id before it reaches a query. It answers 404, whereas validationFailed would
  // give the same code with 400.
  if (!isUuid(id)) throw new AuthApiError(404, 'validation_failed', 'user_id must be an UUID');
  return id;
}

export async function getUserAsAdmin(ctx: BackendContext, c: Context): Promise<Response> {
  await requireAdmin(ctx, c);
  const user = await findUserById(ctx.db, userIdParam(c));
  if (!user) throw userNotFound();
  return c.json(userJson(user));
}

/** Hard delete: the user's sessions and identities go with it, and the app tables by their cascades. */
export async function deleteUserAsAdmin(ctx: BackendContext, c: Context): Promise<Response> {
  await requireAdmin(ctx, c);
  const id = userIdParam(c);
  const body = await readOptionalJsonBody(c);
  // A missing body reads as {}, so it goes on to the hard delete just as false does.
  if (body.should_soft_delete === true) {
    throw validationFailed('Soft deletion is not supported by the local backend');
  }
  const result = await ctx.db.query(`delete from auth.users where id = $1`, [id]);
  if (!result.affectedRows) throw userNotFound();
  return c.json({});
}
