/*
 * Renders the pictures card on its own, with msw handlers playing the server for each test. The
 * helpers build everything from a list of picture ids, so a test states the pictures before a
 * write and those the server answers as two short arrays. The writing tests act as a user does,
 * wait for the note, then compare the request that was sent. `onSaved` is a mock that hands
 * nothing back, so the card keeps showing the pictures it was rendered with.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { type ConsoleStay, readConsoleStay } from '../../models/console_stay';
import { setLanguage } from '../../services/language';
import { api, backend } from '../../test_support/backend';
import { StayPictures } from './stay_pictures';

/**
 * No image is marked primary, so array order alone decides which picture comes first in these
 * tests.
 */
const image = (id: number) => ({ id, image_path: `stays/uploaded/${id}.jpg`, is_primary: false });

/**
 * The record carries just what the card reads. The `!` relies on the reader accepting it: a null
 * here would make the render throw when it takes `pictures` from the stay.
 */
const stayWith = (ids: number[]): ConsoleStay =>
  readConsoleStay({ stay: { id: 42, kivo_id: 'KIVO-H0042', name: 'Narmada', images: ids.map(image) } })!;

const answer = (ids: number[], status = 200) =>
  HttpResponse.json(
    { stay: { id: 42, kivo_id: 'KIVO-H0042', name: 'Narmada', images: ids.map(image) } },
    { status },
  );

function shown(ids: number[], canWrite = true) {
  const onSaved = vi.fn();
  render(<StayPictures stay={stayWith(ids)} canWrite={canWrite} onSaved={onSaved} />);
  return onSaved;
}

/**
 * Throws when the stay has no pictures, because the card then shows a hint in place of the list.
 */
const pictures = () =>
  within(screen.getByRole('list'))
    .getAllByRole('img')
    .map((img) => img.getAttribute('src'));

describe('a stay’s pictures', () => {
  it('are shown in the drivers’ order, and a file chosen is uploaded as the form’s picture', async () => {
    let sent: File | null = null;
    backend.use(
      http.post(api('/stays/42/pictures'), async ({ request }) => {
        sent = (await request.formData()).get('picture') as File;
        return answer([5, 3, 9], 201);
      }),
    );
    const onSaved = shown([5, 3]);
    // The ids run downwards on purpose: a card that sorted by id would show 3 before 5 and fail
    // here.
    expect(pictures()).toEqual(['/storage/stays/uploaded/5.jpg', '/storage/stays/uploaded/3.jpg']);
    expect(screen.getByRole('img', { name: 'Picture 1 of the stay' })).toBeInTheDocument();
    const file = new File([new Uint8Array([0xff, 0xd8, 0xff, 1])], 'yard.jpg', { type: 'image/jpeg' });
    await userEvent.upload(screen.getByLabelText('Add a picture (JPEG, PNG or WebP, at most 2 MB)'), file);
    expect(await screen.findByText('Picture added')).toBeInTheDocument();
    // The file's name and bytes do not survive jsdom's forms; the browser test sends a real one.
    expect(sent).toMatchObject({ type: 'image/jpeg' });
    expect(onSaved).toHaveBeenCalledWith(expect.objectContaining({ pictures: expect.any(Array) }));
    // The third id comes from the server's answer, not from the chosen file, so this proves that
    // the answered stay is what reaches `onSaved`.
    expect(onSaved.mock.calls[0]![0].pictures.map((p: { id: number }) => p.id)).toEqual([5, 3, 9]);
  });

  // Each case starts from [5, 3, 9]. Moving picture 2 (id 3) earlier and moving picture 1 (id 5)
  // later both give [3, 5, 9]; moving picture 2 later gives [5, 9, 3]. A removal names the picture
  // in the path and has no body.
  it.each([
    ['Move picture 2 earlier', 'PUT', { ids: [3, 5, 9] }],
    ['Move picture 1 later', 'PUT', { ids: [3, 5, 9] }],
    ['Move picture 2 later', 'PUT', { ids: [5, 9, 3] }],
    ['Remove picture 2', 'DELETE', undefined],
  ])('“%s” sends %s with %j', async (label, method, body) => {
    const asked: { method: string; path: string; body: unknown }[] = [];
    const record = async ({ request }: { request: Request }) => {
      // The body is read for PUT alone, since parsing the empty body of a DELETE as JSON would
      // reject.
      asked.push({
        method: request.method,
        path: new URL(request.url).pathname,
        body: request.method === 'PUT' ? await request.json() : undefined,
      });
      return answer([5, 9]);
    };
    backend.use(
      http.put(api('/stays/42/pictures'), record),
      http.delete(api('/stays/42/pictures/3'), record),
    );
    shown([5, 3, 9]);
    expect(screen.queryByRole('button', { name: 'Move picture 1 earlier' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Move picture 3 later' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: label }));
    // The note appears after the answer, so by then the request has been recorded; comparing the
    // whole array also shows that one click sends one request.
    await screen.findByRole('status');
    expect(asked).toEqual([
      {
        method,
        path: method === 'PUT' ? '/api/console/stays/42/pictures' : '/api/console/stays/42/pictures/3',
        body,
      },
    ]);
  });

  it('show the server’s refusal at the picker, in Hindi too', async () => {
    const text = 'The picture must be a JPEG, PNG or WebP picture.';
    backend.use(
      http.post(api('/stays/42/pictures'), () =>
        HttpResponse.json({ message: text, errors: { picture: [text] } }, { status: 422 }),
      ),
    );
    setLanguage('hi');
    const onSaved = shown([]);
    expect(screen.getByText('अभी कोई तस्वीर नहीं')).toBeInTheDocument();
    const picker = screen.getByLabelText('तस्वीर जोड़ें (JPEG, PNG या WebP, अधिकतम 2 MB)');
    // Without `applyAccept: false`, user-event would drop the GIF because of the input's `accept`
    // list, and the server's refusal would never be reached.
    await userEvent.upload(picker, new File(['GIF89a'], 'a.gif', { type: 'image/gif' }), {
      applyAccept: false,
    });
    expect(await screen.findByRole('alert')).toHaveTextContent('तस्वीर JPEG, PNG या WebP होनी चाहिए।');
    expect(picker).toHaveAccessibleDescription('तस्वीर JPEG, PNG या WebP होनी चाहिए।');
    expect(onSaved).not.toHaveBeenCalled();
  });

  it('are only shown to a stay manager', () => {
    shown([5, 3], false);
    expect(pictures()).toHaveLength(2);
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.queryByLabelText(/Add a picture/)).toBeNull();
  });
});
