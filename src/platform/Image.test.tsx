/*
 * Checks that a picture shown from a local file follows the file's content, by writing the same
 * path twice and comparing the img addresses.
 */
import { act, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUpPhone } from '@/foundation/controls/renderingForTests';
import { documentDirectory, makeDirectory, writeBytes } from './files';
import { Image } from './Image';

const PHOTO = `${documentDirectory}med-photos/med_1.jpg`;
const bytes = (text: string) => new TextEncoder().encode(text);

afterEach(() => {
  vi.restoreAllMocks();
});

describe('Image of a local file', () => {
  it('shows a file replaced under the same name at once, also with the same size and time', async () => {
    setUpPhone();
    // With the clock frozen and both texts five bytes long, time and size cannot tell the versions
    // apart; only the file-change notice makes a new address.
    vi.spyOn(Date, 'now').mockReturnValue(new Date(2025, 2, 10, 8).getTime());
    await makeDirectory(`${documentDirectory}med-photos`);
    await writeBytes(PHOTO, bytes('first'));
    const { container } = render(<Image testID="photo" source={{ uri: PHOTO }} style={{ width: 10, height: 10 }} />);
    const shown = () => container.querySelector('img')?.getAttribute('src') ?? '';
    await waitFor(() => expect(shown()).not.toBe(''));
    const first = shown();

    await act(() => writeBytes(PHOTO, bytes('again')));

    await waitFor(() => expect(shown()).not.toBe(first));
    // An empty address would also differ from the first, so it is ruled out separately.
    expect(shown()).not.toBe('');
  });
});
