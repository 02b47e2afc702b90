import { screen } from '@testing-library/react';
import { Text } from 'react-native';
import { expect, it } from 'vitest';
import { layOut } from './layoutForTests';
import { renderOnPhone } from './renderingForTests';
import { ScrollWithFooter } from './ScrollWithFooter';

it('pins the footer under the fields while it takes at most a third of the form, else scrolls it after them', () => {
  renderOnPhone(
    <ScrollWithFooter footer={<Text>Save</Text>}>
      <Text>Name</Text>
    </ScrollWithFooter>,
  );
  layOut(screen.getByTestId('form-with-footer'), 320, 600);
  layOut(screen.getByText('Save'), 320, 200);
  expect(screen.getByTestId('footer-pinned')).toBeTruthy();

  // The largest text: the buttons grow past a third and follow the last field inside the scroller.
  layOut(screen.getByText('Save'), 320, 201);
  const scrolling = screen.getByTestId('footer-scrolling');
  expect(scrolling.previousElementSibling?.textContent).toBe('Name');

  // A smaller text again pins them again.
  layOut(scrolling, 320, 100);
  expect(screen.getByTestId('footer-pinned')).toBeTruthy();
});
