/*
 * Runs the edit-profile screen over a plain profile heading, against a mocked update route,
 * through one successful save and one refusal. `serveUpdate` records the submitted form and holds
 * its answer until `release`, which lets a test look at the screen while the save is under way.
 * `renderEditor` pushes the editor as the second route, so a depth of 1 means that it closed and 2
 * that it is still open.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { jobj } from '../../models/json';
import { installFakeImagePicker } from '../../test_support/fake_image_picker';
import { API, backend } from '../../test_support/backend';
import { renderNavigator, settle } from '../../test_support/render_app';
import { EditProfilePage } from './edit_profile_page';

const user = jobj({ name: 'Ravi Kumar', email: 'ravi@example.test', phone: '+919812345678' });

/** Answers the update with `answer` once `release` is called; keeps what was sent. */
function serveUpdate(status: number, answer: object) {
  const sent: FormData[] = [];
  // The empty function only gives the variable a first value; the promise executor on the next
  // line runs synchronously and puts the resolver in its place.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  backend.use(
    http.post(`${API}/user/update-profile`, async ({ request }) => {
      // Recorded before the wait on `held`, so a test can see the form arrive while the answer is
      // still outstanding.
      sent.push(await request.formData());
      await held;
      return HttpResponse.json(answer, { status });
    }),
  );
  return { sent, release: () => act(release) };
}

async function renderEditor() {
  const { handle } = renderNavigator(<h1>Profile screen</h1>);
  const shown = vi.spyOn(handle.snackBars, 'show');
  // Waiting for `push` would mean waiting for the editor to close, so its promise is dropped.
  act(() => void handle.push(<EditProfilePage user={user} />));
  await screen.findByRole('heading', { name: 'Edit profile' });
  return { handle, messages: () => shown.mock.calls.map(([text, options]) => [text, options?.tone]) };
}

const save = () => screen.getByRole('button', { name: 'Save changes' });

beforeEach(() => localStorage.setItem('api_token', 'tok'));

describe('the edit-profile screen', () => {
  it('sends the trimmed fields, the phone with +91 and the picked picture, then closes', async () => {
    const picker = installFakeImagePicker();
    picker.next = new File([new Uint8Array([0xff, 0xd8, 0xff, 1])], 'photo.jpg', { type: 'image/jpeg' });
    const update = serveUpdate(200, { message: 'Profile updated successfully', user: {} });
    const { handle, messages } = await renderEditor();
    expect(screen.getByLabelText('Mobile number')).toHaveValue('9812345678');
    fireEvent.change(screen.getByLabelText('Full name'), { target: { value: '  Ravi K  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Change photo' }));
    expect(await screen.findByRole('img', { name: 'Profile picture' })).toBeVisible();

    fireEvent.click(save());
    await vi.waitFor(() => expect(update.sent).toHaveLength(1));
    expect(save()).toBeDisabled();
    // A second press while the first request is held must send nothing; the count of 1 is checked
    // again after the release.
    fireEvent.click(save());
    const form = update.sent[0];
    expect([form.get('name'), form.get('email'), form.get('phone')]).toEqual([
      'Ravi K',
      'ravi@example.test',
      '+91 9812345678',
    ]);
    // FormData keeps the order in which entries were added, so this fixes the order as well as the
    // set of fields.
    expect([...form.keys()]).toEqual(['name', 'email', 'phone', 'avatar']);
    update.release();
    expect(await screen.findByRole('heading', { name: 'Profile screen' })).toBeVisible();
    expect(handle.depth).toBe(1);
    expect(update.sent).toHaveLength(1);
    expect(messages()).toEqual([['Profile updated successfully!', 'success']]);
  });

  it('a refusal shows the server’s text in red and keeps the input; a cancelled pick keeps the initials', async () => {
    // No `next` is set, so the pick ends without a file.
    installFakeImagePicker();
    const text = 'The avatar must be a JPEG, PNG or WebP picture.';
    const update = serveUpdate(422, { message: text, error: text, errors: { avatar: [text] } });
    const { handle, messages } = await renderEditor();
    fireEvent.click(screen.getByRole('button', { name: 'Change photo' }));
    await settle();
    expect(screen.getByTestId('avatar')).toHaveTextContent('RK');
    // With the field emptied the avatar falls back to the stored name, and "Ravi Kumar" gives "RK"
    // again.
    fireEvent.change(screen.getByLabelText('Full name'), { target: { value: '' } });
    expect(screen.getByTestId('avatar')).toHaveTextContent('RK');
    fireEvent.click(save());
    // This may come before the request has arrived; the handler then awaits a promise that is
    // already settled and answers at once.
    update.release();
    await vi.waitFor(() => expect(messages()).toEqual([[text, 'error']]));
    // `get` gives null for an entry that is not in the form: without a picked picture no avatar is
    // sent.
    expect(update.sent[0].get('avatar')).toBeNull();
    expect(handle.depth).toBe(2);
    expect(save()).toBeEnabled();
    expect(screen.getByLabelText('Email address')).toHaveValue('ravi@example.test');
  });
});
