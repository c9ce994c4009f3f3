// The console's accounts under /api/console/users, for admins only: the list, adding an
// account, changing it, disabling and enabling it, a new one-time password and a new
// second factor. A one-time password and a TOTP secret are in the answer that made them
// and nowhere else: the database keeps the password's scrypt hash, the log neither.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { FieldCheck } from '../accounts/fields';
import { hashPassword } from '../accounts/passwords';
import { consoleRoute, NOT_FOUND } from './scope';
import {
  addUser,
  AdminGuardError,
  listUsers,
  oneTimePassword,
  resetUserPassword,
  resetUserTotp,
  setUserDisabled,
  updateUser,
} from './user_admin';

const ADMIN = ['admin'] as const;

const Role = Type.Union([Type.Literal('admin'), Type.Literal('staff'), Type.Literal('manager')], {
  message: 'The role must be admin, staff or manager.',
});
const StayIds = Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 500 });
const Text = (maxLength: number) => Type.String({ maxLength });

const NewUserBody = Type.Object({ email: Text(254), name: Text(100), role: Role, stay_ids: StayIds });
const UserBody = Type.Object({ name: Text(100), role: Role, stay_ids: StayIds });
const DisabledBody = Type.Object({ disabled: Type.Boolean() });
const IdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });

/** The name (and e-mail) sent, trimmed and checked as for any account. */
function checkedName(fields: { name: string; email?: string }): { name: string; email: string } {
  const check = new FieldCheck();
  const email = fields.email?.trim() ?? '';
  const name = fields.name.trim();
  if (fields.email !== undefined) check.email(email);
  check.name(name);
  check.done();
  return { name, email };
}

/** An answer that hands over a password or a secret is kept by no cache. */
const keptNowhere = (reply: FastifyReply) => reply.header('cache-control', 'no-store');

async function freshPassword() {
  const text = oneTimePassword();
  return { text, hash: await hashPassword(text) };
}

/** The answer of a write of one account: 404 when there is none, 409 for a refusal of the admin guard. */
async function answer<T>(reply: FastifyReply, write: () => Promise<T | undefined>): Promise<T | undefined> {
  try {
    const done = await write();
    if (done === undefined) reply.code(404).send(NOT_FOUND);
    return done;
  } catch (error) {
    if (error instanceof AdminGuardError) {
      reply.code(409).send({ message: error.message });
      return undefined;
    }
    throw error;
  }
}

export async function consoleUserRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  consoleRoute(app, {
    method: 'GET',
    url: '/users',
    schema: {},
    access: ADMIN,
    handler: async () => ({ users: await listUsers(db) }),
  });

  consoleRoute(app, {
    method: 'POST',
    url: '/users',
    schema: { body: NewUserBody },
    access: ADMIN,
    handler: async ({ body, signedIn, reply }) => {
      const { name, email } = checkedName(body);
      const made = await addUser(
        db,
        signedIn.user,
        { ...body, name, email },
        await freshPassword(),
        app.now(),
      );
      return keptNowhere(reply).code(201).send({ user: made.user, password: made.password, totp: made.totp });
    },
  });

  consoleRoute(app, {
    method: 'PUT',
    url: '/users/:id',
    schema: { params: IdParams, body: UserBody },
    access: ADMIN,
    handler: async ({ params, body, signedIn, reply }) => {
      const { name } = checkedName({ name: body.name });
      const done = await answer(reply, () =>
        updateUser(db, signedIn.user, params.id, { ...body, name }, app.now()),
      );
      keptNowhere(reply);
      return done && { user: done.user, totp: done.extra.totp };
    },
  });

  consoleRoute(app, {
    method: 'PUT',
    url: '/users/:id/disabled',
    schema: { params: IdParams, body: DisabledBody },
    access: ADMIN,
    handler: async ({ params, body, signedIn, reply }) => {
      const done = await answer(reply, () =>
        setUserDisabled(db, signedIn.user, params.id, body.disabled, app.now()),
      );
      return done && { user: done.user };
    },
  });

  consoleRoute(app, {
    method: 'POST',
    url: '/users/:id/password',
    schema: { params: IdParams },
    access: ADMIN,
    handler: async ({ params, signedIn, reply }) => {
      const password = await freshPassword();
      const done = await answer(reply, () =>
        resetUserPassword(db, signedIn.user, params.id, password.hash, app.now()),
      );
      keptNowhere(reply);
      return done && { user: done.user, password: password.text };
    },
  });

  consoleRoute(app, {
    method: 'POST',
    url: '/users/:id/totp',
    schema: { params: IdParams },
    access: ADMIN,
    handler: async ({ params, signedIn, reply }) => {
      const done = await answer(reply, () => resetUserTotp(db, signedIn.user, params.id, app.now()));
      keptNowhere(reply);
      return done && { user: done.user, totp: done.extra.totp };
    },
  });
}
