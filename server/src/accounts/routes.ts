// Account endpoints: registration in two steps (details, then the phone proven by a
// Firebase ID token), login, password-reset requests, the signed-in user, logout and
// the profile.
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { bearerToken, requestOrigin, signedInUser } from '../http/auth';
import { ValidationError } from '../http/errors';
import { isUniqueViolation, lockKey } from '../sql_dialect';
import { publicOrigin } from '../http/public_address';
import { RateLimit, tooMany } from '../http/rate_limit';
import { removeSessionSubscriptions } from '../push/subscriptions';
import {
  PICTURE_FORM_LIMITS,
  pictureExtension,
  pictureProblem,
  readPictureForm,
  removePicture,
  storePicture,
} from '../storage/picture_uploads';
import { anonymiseUser } from './deletion';
import { FieldCheck, fieldsOf, rawText, trimmedText } from './fields';
import type { Mailbox } from './mailbox';
import { RESET_LINK_MINUTES, RESETS_PER_DAY, requestResetLink } from './password_resets';
import { LoginLimits, passwordMatches, tooManyLogins } from './login_limits';
import { hashPassword } from './passwords';
import { PhoneTokenError, type PhoneTokenVerifier } from './phone_tokens';
import { issueToken, revokeToken } from './tokens';
import {
  activateUser,
  createUser,
  deleteLapsedRegistrations,
  findAccountByEmail,
  findAccountByPhone,
  findPendingRegistration,
  findUserByEmail,
  findUserById,
  findUserByPhone,
  publicUser,
  renamePendingUser,
  updateProfile,
  type UserRow,
} from './users';

/**
 * What the routes need from outside: phoneTokens is asked once per /verify-otp request that gets
 * past its field and status checks, and mailbox receives the reset links of /forgot-password. Both
 * are interfaces, so another implementation can be passed in without touching the routes.
 */
export interface AccountOptions {
  phoneTokens: PhoneTokenVerifier;
  mailbox: Mailbox;
}

const NOT_VERIFIED =
  'This account is not verified yet. Register again with the same details to verify your phone number.';
const ALREADY_VERIFIED = 'This account is already verified. Please sign in.';
const VERIFIED_ELSEWHERE =
  'Another registration of this email or phone number was verified first. Please register again.';
// The same answer whether or not an account holds the e-mail, so that it tells nobody.
const RESET_REQUESTED = 'If an account exists for this e-mail, a reset link is on its way.';

/**
 * Each client address may send 20 registrations in ten minutes. The count is taken before the
 * fields are checked, so a request with invalid fields uses one up too.
 */
const REGISTRATIONS_PER_ADDRESS = { limit: 20, windowMs: 10 * 60_000 };
/**
 * Comes on top of the daily limit per e-mail in requestResetLink: that one bounds the mails to one
 * person, this one bounds a single address going through many e-mails.
 */
const RESET_REQUESTS_PER_ADDRESS = { limit: 10, windowMs: 10 * 60_000 };
const HOUR_MS = 60 * 60_000;

/** A user id sent as an integer or as a text of digits; null for anything else. */
function userIdOf(value: unknown): number | null {
  // Examples: 42, "42" and " 42 " give 42. "4.2" and "-1" fail the digit test, stay strings and
  // give null, as does 0. "9007199254740993" is beyond the safe integers, where Number would round
  // it to a different id, so it gives null as well.
  const id = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
}

/**
 * Fastify plugin for the account endpoints. The limits and helpers below are made once per
 * registration of the plugin and shared by its routes; times come from app.now(), so that limits,
 * lapses and tokens follow one clock.
 */
export async function accountRoutes(app: FastifyInstance, options: AccountOptions): Promise<void> {
  const { phoneTokens, mailbox } = options;
  const { db } = app;
  const logins = new LoginLimits(db, '', app.config.loginFailureBudget);
  const registrationsByAddress = new RateLimit(
    db,
    'register address',
    REGISTRATIONS_PER_ADDRESS.limit,
    REGISTRATIONS_PER_ADDRESS.windowMs,
  );
  const resetRequestsByAddress = new RateLimit(
    db,
    'password reset address',
    RESET_REQUESTS_PER_ADDRESS.limit,
    RESET_REQUESTS_PER_ADDRESS.windowMs,
  );
  /** Pending accounts registered before this moment have lapsed. */
  const lapseCutoff = () => new Date(app.now().getTime() - app.config.pendingRegistrationHours * HOUR_MS);

  // With throwFileSizeLimit off, the plugin cuts an oversized file short instead of throwing,
  // which leaves it to the profile route to report the picture as a field error beside the others.
  await app.register(multipart, {
    throwFileSizeLimit: false,
    limits: PICTURE_FORM_LIMITS,
  });

  /**
   * Runs `work` with registrations of the e-mail and the phone taking their turns, so that
   * parallel ones see each other's account.
   */
  const underRegistrationLocks = <T>(email: string, phone: string, work: (trx: Db) => Promise<T>) =>
    db.transaction().execute(async (trx) => {
      // Sorted, so that every caller takes the two locks in the same order; otherwise two requests
      // with the same e-mail and phone could each hold one lock and wait for the other. The e-mail
      // is lower-cased so that spellings differing only in case share a lock.
      for (const key of [`register email ${email.toLowerCase()}`, `register phone ${phone}`].sort()) {
        await lockKey(trx, key);
      }
      // The work must query through trx, not db, or its reads and writes fall outside the
      // transaction that the locks protect.
      return work(trx);
    });

  app.post('/register', async (request, reply) => {
    // Reserved before the body is looked at. A null hit means the address has used up its window
    // and nothing else is done.
    const byAddress = await registrationsByAddress.reserve(request.ip, app.now().getTime());
    if (byAddress.hit === null) return tooMany(reply, 'registrations', byAddress.retryAfter);

    const fields = fieldsOf(request.body);
    const check = new FieldCheck();
    const name = trimmedText(fields, 'name');
    const email = trimmedText(fields, 'email');
    check.name(name);
    check.email(email);
    const phone = check.phone(trimmedText(fields, 'phone'));
    check.role(fields.role);
    // Stops the request here if a field failed, so the locks and queries below see only checked
    // values.
    check.done();

    // Only an account holds an e-mail or phone: a pending registration of the same ones
    // stands beside this one until one of them proves its phone. The same pending e-mail
    // and phone again (the user came back from the code screen) goes on with the same
    // registration; lapsed ones are removed first.
    const userId = await underRegistrationLocks(email, phone, async (trx) => {
      await deleteLapsedRegistrations(trx, email, phone, lapseCutoff());
      // Both lookups run before done(), so a person whose e-mail and phone are both taken learns
      // of both in one answer.
      if (await findAccountByEmail(trx, email)) check.add('email', 'The email has already been taken.');
      if (await findAccountByPhone(trx, phone)) check.add('phone', 'The phone has already been taken.');
      check.done();
      const resumed = await findPendingRegistration(trx, email, phone);
      if (resumed) {
        // The latest name and e-mail text replace the stored ones, while the id stays the same, so
        // the code screen can go on with it.
        await renamePendingUser(trx, resumed.id, name, email);
        return resumed.id;
      }
      // No password is asked for at this step. It arrives with /verify-otp, and the account has a
      // null hash until then.
      const pending = { name, email, phone, passwordHash: null, status: 'pending' as const };
      return (await createUser(trx, pending, app.now())).id;
    });
    return reply
      .code(201)
      .send({ message: 'Registration successful. Please proceed to OTP verification.', user_id: userId });
  });

  app.post('/verify-otp', async (request) => {
    const fields = fieldsOf(request.body);
    const check = new FieldCheck();
    const userId = userIdOf(fields.user_id);
    const idToken = rawText(fields, 'firebase_id_token').trim();
    const password = rawText(fields, 'password');
    // The field checks collect their errors until done() below; after it userId is known not to be
    // null, which the later userId! relies on.
    if (userId === null) check.add('user_id', 'The user id field must be the id the registration gave.');
    check.required('firebase_id_token', idToken);
    check.password(password, rawText(fields, 'password_confirmation'));
    check.done();

    const found = await findUserById(db, userId!);
    // The comparison is strict. If pendingRegistrationHours were 24, a registration made exactly
    // 24 hours ago could still be verified, and one made a millisecond earlier could not. The row
    // may still exist, because lapsed ones are removed by /register and not here.
    const lapsed = found?.status === 'pending' && Date.parse(found.created_at) < lapseCutoff().getTime();
    // Lapsed and deleted users are treated like an unknown id, so all three get the same answer.
    const user = lapsed || found?.status === 'deleted' ? undefined : found;
    if (!user) {
      throw new ValidationError({ user_id: ['This registration was not found. Please register again.'] });
    }
    if (user.status !== 'pending') throw new ValidationError({ user_id: [ALREADY_VERIFIED] });

    let phone: string;
    try {
      // The proof is checked before the password is hashed, so scrypt is spent only on a phone
      // that was really verified.
      phone = await phoneTokens.verifiedPhone(idToken);
    } catch (error) {
      // Only a refused token becomes a field error. Network trouble or a mismatch in the emulator
      // setting is the server's problem and passes on unchanged.
      if (!(error instanceof PhoneTokenError)) throw error;
      request.log.warn({ reason: error.message }, 'phone token refused');
      throw new ValidationError({
        firebase_id_token: ['Phone verification failed. Please request a new code.'],
      });
    }
    // The user id in the body is the client's choice, so this comparison is what ties the proof to
    // the registration. Without it, proving any phone would activate any pending registration.
    if (phone !== user.phone) {
      throw new ValidationError({
        firebase_id_token: ['The verified phone number is not the one this registration was made with.'],
      });
    }

    // The first registration of an e-mail or phone to prove its phone takes both; the
    // others pending for them have lapsed.
    const passwordHash = await hashPassword(password);
    // These are the stored values, not values from the request, so the lock keys match the ones
    // /register took for the same e-mail and phone.
    const [pendingEmail, pendingPhone] = [user.email ?? '', user.phone ?? ''];
    // Several pending registrations may share an e-mail or phone, so whether one has become an
    // account can be decided only under the locks. Two that verify at the same moment take turns,
    // and the second finds the first one's account. The slow steps, token check and hashing, are
    // finished before the locks are taken.
    const active = await underRegistrationLocks(pendingEmail, pendingPhone, async (trx) => {
      const taken =
        (await findAccountByEmail(trx, pendingEmail)) ?? (await findAccountByPhone(trx, pendingPhone));
      if (taken) throw new ValidationError({ user_id: [VERIFIED_ELSEWHERE] });
      return activateUser(trx, user.id, passwordHash);
    }).catch((error: unknown) => {
      // A profile change took the e-mail or phone in between.
      if (isUniqueViolation(error)) throw new ValidationError({ user_id: [VERIFIED_ELSEWHERE] });
      throw error;
    });
    if (!active) throw new ValidationError({ user_id: [ALREADY_VERIFIED] });
    // The token is issued after the transaction has ended, so an activation that was rolled back
    // never hands one out.
    return {
      success: true,
      message: 'Phone number verified. Your account is ready.',
      token: await issueToken(db, active.id, app.now()),
      user: publicUser(active, requestOrigin(request)),
    };
  });

  app.post('/login', async (request, reply) => {
    const now = app.now().getTime();
    // The limit per address is tested before the body is read, the one per e-mail only once the
    // fields are known to be usable.
    const waitForAddress = await logins.fromAddress(request.ip, now);
    if (waitForAddress > 0) return tooManyLogins(reply, waitForAddress);

    const fields = fieldsOf(request.body);
    const email = trimmedText(fields, 'email');
    const password = rawText(fields, 'password');
    const check = new FieldCheck();
    check.required('email', email);
    if (!password) check.add('password', 'The password field is required.');
    check.role(fields.role);
    check.done();

    // Admission comes before the password check, so a refused attempt costs no scrypt run. Only a
    // result with an attempt may go on; the other kind carries the waiting time.
    const admission = await logins.admit(email, now);
    if (!('attempt' in admission)) return tooManyLogins(reply, admission.retryAfter);
    const user = await findUserByEmail(db, email);
    // Called even when no user was found, with an undefined hash; the outcome is sorted out below.
    const matches = await passwordMatches(password, user?.password_hash);
    // A pending account has a null hash, so no password could match. It is told to finish its
    // verification instead, whatever password was sent.
    if (user?.status === 'pending') {
      await admission.attempt.forgive();
      return reply.code(403).send({ message: NOT_VERIFIED });
    }
    // An unknown e-mail and a wrong password share one message. The attempt is neither forgiven
    // nor marked as succeeded on this path.
    if (!user || !matches) {
      throw new ValidationError({ email: ['These credentials do not match our records.'] });
    }
    await admission.attempt.succeeded();
    return {
      message: 'Login successful',
      token: await issueToken(db, user.id, app.now()),
      user: publicUser(user, requestOrigin(request)),
    };
  });

  app.post('/forgot-password', async (request, reply) => {
    const byAddress = await resetRequestsByAddress.reserve(request.ip, app.now().getTime());
    if (byAddress.hit === null) return tooMany(reply, 'password reset requests', byAddress.retryAfter);

    const check = new FieldCheck();
    const email = trimmedText(fieldsOf(request.body), 'email');
    check.email(email);
    check.done();

    // One reading of the clock serves the daily count, the link's expiry and the date of the mail.
    const now = app.now();
    const reset = await requestResetLink(db, email, now);
    // Compare with null, not for falsiness: the three requests of a day leave 2, 1 and 0 attempts,
    // and the 0 belongs to a request that was accepted. The fourth gives null and is refused.
    if (reset.attemptsLeft === null) {
      return reply.code(429).send({
        message: `You have used all ${RESETS_PER_DAY} password reset attempts for today. Please try again tomorrow.`,
        retry_tomorrow: true,
      });
    }
    // Without an account there is no link and no mail, yet the answer below is the same and still
    // reports the attempts left.
    if (reset.link) {
      const { token, user } = reset.link;
      const link = `${publicOrigin(app)}/reset-password?token=${token}`;
      // Sent after requestResetLink has committed, so the link already works when the mail
      // arrives. If sending fails, the request fails, but the attempt stays counted.
      await mailbox.send(
        {
          to: user.email ?? email,
          subject: 'Reset your Kivo password',
          text: `Hello ${user.name},\n\nOpen this link within ${RESET_LINK_MINUTES} minutes to set a new password for your Kivo account:\n${link}\n\nIf you did not ask for this, ignore this e-mail; your password stays as it is.`,
        },
        now,
      );
    }
    return { message: RESET_REQUESTED, attempts_left: reset.attemptsLeft };
  });

  app.get('/me', { preHandler: app.requireUser }, async (request) => ({
    user: publicUser(signedInUser(request), requestOrigin(request)),
  }));

  app.post('/logout', { preHandler: app.requireUser }, async (request) => {
    // requireUser has accepted this header, so it holds a token. The phones signed in
    // with it get no more pushes.
    const token = bearerToken(request.headers.authorization)!;
    // One transaction, so that a session is never ended while its push subscriptions live on, or
    // the other way round.
    await db.transaction().execute(async (trx) => {
      await revokeToken(trx, token, app.now());
      await removeSessionSubscriptions(trx, token);
    });
    return { message: 'Logged out' };
  });

  // The account's personal details go and it can no longer sign in; its row stays as a
  // tombstone for the records that refer to it.
  app.delete('/account', { preHandler: app.requireUser }, async (request) => {
    const user = signedInUser(request);
    // Gives back the picture the account had, if any. The file is removed only after the commit: a
    // rollback could bring the row back, but not a deleted file.
    const avatar = await db.transaction().execute((trx) => anonymiseUser(trx, user.id, app.now()));
    if (avatar) {
      try {
        await removePicture(app.pictures, avatar);
      } catch (error) {
        // The account is gone either way; the file is left for the operator to remove.
        request.log.error({ err: error, avatar }, 'could not remove the picture of a deleted account');
      }
    }
    return { success: true, message: 'Your account has been deleted.' };
  });

  app.post('/user/update-profile', { preHandler: app.requireUser }, async (request, reply) => {
    const user = signedInUser(request);
    try {
      return { message: 'Profile updated successfully', user: await saveProfile(request, user) };
    } catch (error) {
      // Failures other than refused fields go on to the general error handling.
      if (!(error instanceof ValidationError)) throw error;
      // The edit-profile screen counts an answer without `error` as a success.
      return reply.code(422).send({ message: error.message, error: error.message, errors: error.errors });
    }
  });

  // Checks the form, stores the new picture, makes sure the e-mail and phone are free, writes the
  // row and only then drops the old picture. The order keeps the stored row from pointing at a
  // file that is gone.
  async function saveProfile(request: FastifyRequest, user: UserRow) {
    const { pictures } = app;
    const form = await readPictureForm(request, 'avatar');
    const check = new FieldCheck();
    const name = trimmedText(form.fields, 'name');
    const email = trimmedText(form.fields, 'email');
    check.name(name);
    check.email(email);
    const phone = check.phone(trimmedText(form.fields, 'phone'));
    const problem = pictureProblem('avatar', form);
    if (problem) check.add('avatar', problem);
    check.done();

    const extension = form.picture && pictureExtension(form.picture);
    // Null when the form brought no picture; the change below then keeps the current one.
    const avatar = extension ? await storePicture(pictures, 'avatars', form.picture!, extension) : null;
    // Another account holding the e-mail or phone, checked before the write and, when a
    // parallel request took one of them in between, again after it failed.
    const refuseTaken = async () => {
      // The lookups also find the user's own row, hence the id comparison: saving the profile with
      // an unchanged e-mail or phone is no conflict.
      const emailOwner = await findUserByEmail(db, email);
      const phoneOwner = await findUserByPhone(db, phone);
      if (emailOwner && emailOwner.id !== user.id) check.add('email', 'The email has already been taken.');
      if (phoneOwner && phoneOwner.id !== user.id) check.add('phone', 'The phone has already been taken.');
      // Must come before done(), which throws. The new file is already stored at this point and no
      // row refers to it yet.
      if (avatar && Object.keys(check.errors).length > 0) await removePicture(pictures, avatar);
      check.done();
    };
    await refuseTaken();
    const change = { id: user.id, name, email, phone, avatar: avatar ?? user.avatar };
    let updated: UserRow;
    try {
      updated = await updateProfile(db, change);
    } catch (error) {
      // A unique violation means that another row took the e-mail or phone after the first check.
      // Running refuseTaken again turns it into an error on the right field.
      if (!isUniqueViolation(error)) throw error;
      await refuseTaken();
      // Reached when the second check finds no other holder any more, for example because that
      // account changed its details again. The write is retried just once.
      updated = await updateProfile(db, change);
    }
    // Only when a new picture has replaced an old one, and only once the row refers to the new
    // file.
    if (avatar && user.avatar) await removePicture(pictures, user.avatar);
    return publicUser(updated, requestOrigin(request));
  }
}
