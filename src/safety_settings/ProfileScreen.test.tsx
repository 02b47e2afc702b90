// The profile: the name stored trimmed and sent as the device label to the real stand-in, and the own
// photo copied, shown and uploaded.
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FAMILY_PHOTOS_FOLDER } from '@/family/familyPhotos';
import { cloudCalls, TEST_CLOUD_BASE, testCloudHandler } from '@/foundation/cloud/cloudForTests';
import { pressBack, setUpPhone, withProviders } from '@/foundation/controls/renderingForTests';
import { getDisplayName, getMyAvatarUri, setDisplayName } from '@/foundation/preferences';
import { setBuiltInCloudBaseForTests } from '@/platform/buildConfig';
import type { FakeHttpsOptions } from '@/platform/fakes/httpsFake';
import { documentDirectory, getFileInfo } from '@/platform/files';
import { expectLoggedFailures } from '@/testLogs';
import { startTestServer, type TestServer } from '../../cloud/testSupport';
import { ProfileScreen } from './ProfileScreen';

/**
 * Drives the rendered profile screen against a faked phone, with the cloud in one of three states:
 * the real test server, a handler that refuses the calls, or no cloud at all. One server is
 * started for the whole file and shared by the tests, while openProfile builds a new phone and
 * render for each. The tests then act by typing, tapping or queueing a photo, and check the
 * dialog, the stored preferences and the requests the phone recorded.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ now: () => Date.now() });
});
afterAll(() => server.close());
// The cloud address is set outside the rendered tree and would outlast a test, so it is cleared
// after each one; otherwise a later test could start with a cloud it never asked for.
afterEach(() => setBuiltInCloudBaseForTests(null));

const AVATAR_URI = `${documentDirectory}${FAMILY_PHOTOS_FOLDER}/me_avatar.jpg`;

/**
 * Opens the screen on a new phone. The name and the cloud address must be set before the render,
 * because the screen reads the stored name as it mounts. Left without options, it gives a phone
 * with no cloud and an empty name.
 */
function openProfile(options: { cloud?: 'stand-in' | 'failing' | null; name?: string } = {}) {
  const { cloud = null, name = '' } = options;
  const https: FakeHttpsOptions =
    cloud === 'failing' ? { handler: testCloudHandler() } : { passThrough: cloud === 'stand-in' };
  const phone = setUpPhone({ platform: { https } });
  setBuiltInCloudBaseForTests(cloud === 'stand-in' ? server.url : cloud === 'failing' ? TEST_CLOUD_BASE : null);
  setDisplayName(name);
  const onClose = vi.fn();
  const view = render(withProviders(<ProfileScreen visible onClose={onClose} />));
  // Hides and shows the same mounted screen instead of rendering a new one, so what is tested is
  // the screen's reload on becoming visible and not its first state.
  const reopen = () => {
    view.rerender(withProviders(<ProfileScreen visible={false} onClose={onClose} />));
    view.rerender(withProviders(<ProfileScreen visible onClose={onClose} />));
  };
  return { phone, onClose, reopen };
}

const nameField = () => screen.getByLabelText('What should family call you?') as HTMLInputElement;
const typeName = (text: string) => fireEvent.change(nameField(), { target: { value: text } });
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('ProfileScreen: the name', () => {
  it('stores the name trimmed and sends it to the stand-in as the device label', async () => {
    const { phone } = openProfile({ cloud: 'stand-in' });
    typeName('  Edda Lind  ');
    tap('Save');
    await waitFor(() => expect(phone.dialogs.current()?.message).toBe('Name saved.'));
    expect(getDisplayName()).toBe('Edda Lind');
    const sent = phone.https.requests.filter((r) => r.url.endsWith('/v1/installations/me/device'));
    // Comparing the whole list also proves that the label was sent exactly once.
    expect(sent.map((r) => JSON.parse(String(r.body)))).toEqual([{ displayLabel: 'Edda Lind' }]);
    // Only the stored and sent name is trimmed; the field keeps the text as typed until the screen
    // is opened again.
    expect(nameField().value).toBe('  Edda Lind  ');
  });

  it('without a cloud stores the name, sends nothing and still confirms', async () => {
    const { phone } = openProfile();
    typeName('Edda');
    tap('Save');
    await waitFor(() => expect(phone.dialogs.current()?.message).toBe('Name saved.'));
    expect(getDisplayName()).toBe('Edda');
    // The confirmation has already appeared by now, so a request made on the way to it would be in
    // the list.
    expect(phone.https.requests).toHaveLength(0);
  });

  it.each(['', '   '])('refuses the name %j and keeps the stored one', async (blank) => {
    const { phone } = openProfile({ name: 'Edda' });
    typeName(blank);
    tap('Save');
    // No waiting is needed here: a blank name is refused before the save reaches its first await,
    // so the dialog is up as soon as the tap returns.
    expect(phone.dialogs.current()).toMatchObject({ title: 'Ruvia', message: 'Please enter your name.' });
    expect(getDisplayName()).toBe('Edda');
  });

  it('shows the typed initial in upper case, "?" for a blank name, and the stored name after reopening', () => {
    const { reopen } = openProfile({ name: 'Edda' });
    // Leading spaces are skipped before the first letter is taken, so '  otto' gives 'O'.
    typeName('  otto');
    expect(screen.getByTestId('profile-initial').textContent).toBe('O');
    typeName('  ');
    expect(screen.getByTestId('profile-initial').textContent).toBe('?');
    // The blank name was typed but never saved, so reopening drops it and brings back 'Edda'.
    reopen();
    expect(nameField().value).toBe('Edda');
    expect(screen.getByTestId('profile-initial').textContent).toBe('E');
  });

  it('closes with its button and with back', () => {
    const { phone, onClose } = openProfile();
    // More than one button can answer to this name; the last is the one at the foot of the page.
    fireEvent.click(screen.getAllByRole('button', { name: 'Close' }).at(-1) as HTMLElement);
    expect(pressBack(phone)).toBe(true);
    // The mocked onClose leaves the screen visible, which is why back can still close it a second
    // time.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe('ProfileScreen: the photo', () => {
  const PHOTO = { bytes: new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]), type: 'image/jpeg' };

  it('without a cloud copies the photo as me_avatar, shows it and confirms; hidden while the picker is open', async () => {
    const { phone } = openProfile();
    expect(screen.getByText('Add my photo for family')).toBeTruthy();
    phone.photoPicker.queue(PHOTO);
    tap('Take photo');
    // Checked straight after the tap, while the picker is still open; once the photo is handled,
    // the page has to be in sight again.
    expect(getComputedStyle(screen.getByTestId('profile-screen')).display).toBe('none');
    await waitFor(() => expect(phone.dialogs.current()?.message).toBe('Your photo is ready for linked family'));
    expect(getComputedStyle(screen.getByTestId('profile-screen')).display).not.toBe('none');
    expect(getMyAvatarUri()).toBe(AVATAR_URI);
    // The preference alone would not show that the copy was made, so the file itself is looked up
    // too.
    expect((await getFileInfo(AVATAR_URI)).exists).toBe(true);
    expect(screen.getByText('Your photo for family')).toBeTruthy();
    expect(screen.queryByTestId('profile-initial')).toBeNull();
    expect(phone.https.requests).toHaveLength(0);
  });

  it('uploads the copy to the stand-in as the avatar', async () => {
    const { phone } = openProfile({ cloud: 'stand-in' });
    phone.photoPicker.queue(PHOTO);
    tap('Gallery');
    await waitFor(() => expect(phone.dialogs.current()?.message).toBe('Your photo is ready for linked family'));
    const upload = phone.https.requests.find((r) => r.url.endsWith('/v1/installations/me/avatar'));
    expect(upload?.method).toBe('PUT');
    // Either spelling of the header name is accepted, as the recorded headers are a plain object
    // whose keys are case-sensitive.
    expect(upload?.headers['content-type'] ?? upload?.headers['Content-Type']).toBe('image/jpeg');
  });

  it('keeps the new photo stored and shown when the upload fails, and says so', async () => {
    // The failure is expected to be logged under the tag 'profile avatar', followed by the error's
    // name and message.
    expectLoggedFailures('profile avatar CloudCallError: No such path.');
    const { phone } = openProfile({ cloud: 'failing' });
    phone.photoPicker.queue(PHOTO);
    tap('Take photo');
    await waitFor(() => expect(phone.dialogs.current()?.message).toBe('Could not upload your photo. Try again.'));
    expect(cloudCalls(phone.https.requests)).toContain('PUT /v1/installations/me/avatar');
    // The photo is stored before the upload begins, so a refused upload does not take it away
    // again.
    expect(getMyAvatarUri()).toBe(AVATAR_URI);
    expect(screen.getByText('Your photo for family')).toBeTruthy();
  });

  it('leaves the stored photo as it was when the copy fails', async () => {
    expectLoggedFailures('profile avatar FileMissingError: no such file: /data/ruvia/cache/gone.jpg');
    const { phone } = openProfile();
    // This picture points at a file that was never created, so the copy itself fails, before
    // anything is stored.
    phone.photoPicker.queue({ uri: 'file:///data/ruvia/cache/gone.jpg', type: 'image/jpeg', size: 10 });
    tap('Take photo');
    // A failed copy and a failed upload end in the same catch, hence the same message as in the
    // test above.
    await waitFor(() => expect(phone.dialogs.current()?.message).toBe('Could not upload your photo. Try again.'));
    expect(getMyAvatarUri()).toBeUndefined();
    expect(screen.getByText('Add my photo for family')).toBeTruthy();
  });
});
