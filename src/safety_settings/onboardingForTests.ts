// Test helper: goes through first-run set-up from its first step as the owner of the phone, keeping every
// default and adding no medicine, as a person in a hurry would.
import { fireEvent, screen } from '@testing-library/react';

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

/** Waits for the language step, then walks every step to the end of set-up. */
export async function finishOnboardingAsOwner(name = ''): Promise<void> {
  fireEvent.click(await screen.findByRole('button', { name: 'Continue' }));
  press('This phone is for me');
  if (name) fireEvent.change(screen.getByLabelText('What should we call you?'), { target: { value: name } });
  press('Continue');
  press('Continue');
  press('Continue');
  press("I don't take medication");
  press('Continue');
}
