/*
 * Draws the help section against a fake phone and checks two things: that overlapping refusals of
 * grocery offers each take effect, and that linked names stay apart in the Connected line.
 * TodayWith stands in for the Today page by holding its state and passing updates through the real
 * applyTodayUpdate. The first test holds back the cloud's answers and releases them itself, so it
 * decides when each refusal finishes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useCallback, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { NOTE_TAGS } from '@/family/asks/taggedNotes';
import { TEST_CLOUD_BASE, testCloudHandler } from '@/foundation/cloud/cloudForTests';
import type { CloudHelpRequest } from '@/foundation/cloud/cloudTypes';
import { setUpPhone, withProviders } from '@/foundation/controls/renderingForTests';
import { isolated } from '@/i18n/personText';
import { setBuiltInCloudBaseForTests } from '@/platform/buildConfig';
import type { FakeHttpsReply } from '@/platform/fakes/httpsFake';
import { EmergencyAccessProvider } from '@/shell/EmergencyAccessProvider';
import { TodayHelpSection } from './TodayHelpSection';
import { applyTodayUpdate, initialTodayState, type TodayPageState, type TodayUpdate } from './todayState';

/**
 * The name follows the tag inside the notes, which is where the section reads it from. The other
 * ids derive from the first: o1 gives c-o1 and helper-o1.
 */
const offer = (id: string, name: string): CloudHelpRequest => ({
  id,
  clientId: `c-${id}`,
  installationId: `helper-${id}`,
  category: 'groceries',
  notes: `${NOTE_TAGS.groceryOffer} ${name}`,
  status: 'open',
});

/**
 * The given fields are laid over the initial state at the first draw only; after that, just update
 * changes it.
 */
function TodayWith(shown: Partial<TodayPageState>) {
  const [state, setState] = useState(() => ({ ...initialTodayState(), ...shown }));
  const update = useCallback((change: TodayUpdate) => setState((current) => applyTodayUpdate(current, change)), []);
  return <TodayHelpSection state={state} update={update} reload={() => {}} open={() => {}} />;
}

// The cloud base outlives a single test, so it is cleared after each.
afterEach(() => setBuiltInCloudBaseForTests(null));

describe('TodayHelpSection', () => {
  it('removes both of two offers declined before either answer came back', async () => {
    // Holds the resolvers of the waiting status requests, in the order they reached the handler.
    const answers: ((reply: FakeHttpsReply) => void)[] = [];
    const cloud = testCloudHandler();
    setUpPhone({
      platform: {
        https: {
          // Only the status changes are held back; other requests get the usual test answers.
          handler: (request) =>
            request.url.endsWith('/family-status')
              ? new Promise<FakeHttpsReply>((resolve) => answers.push(resolve))
              : cloud(request),
        },
      },
    });
    setBuiltInCloudBaseForTests(TEST_CLOUD_BASE);
    render(
      withProviders(
        <EmergencyAccessProvider>
          <TodayWith groceryOffers={[offer('o1', 'Ben'), offer('o2', 'Cara')]} />
        </EmergencyAccessProvider>,
      ),
    );
    expect(screen.getByText(`${isolated('Ben')} asked if you need groceries`)).toBeTruthy();
    const [declineBen, declineCara] = screen.getAllByRole('button', { name: 'No thanks' });
    fireEvent.click(declineBen);
    fireEvent.click(declineCara);
    // Both requests must be waiting before either is answered, or the refusals would not overlap
    // and answers[1] could be undefined.
    await act(async () => {
      while (answers.length < 2) await new Promise((resolve) => setTimeout(resolve, 5));
    });
    // The pause lets the first removal land before the second answer arrives.
    await act(async () => {
      answers[0]({ status: 200, body: {} });
      await new Promise((resolve) => setTimeout(resolve, 5));
      answers[1]({ status: 200, body: {} });
      await new Promise((resolve) => setTimeout(resolve, 5));
    });
    expect(screen.queryByText(/asked if you need groceries/)).toBeNull();
  });

  it('sets each linked name apart in the Connected line, with the commas outside', () => {
    setUpPhone();
    const names = ['Family', 'فاطمة\u200Cالزهراء', 'שרה כהן'];
    render(
      withProviders(
        <EmergencyAccessProvider>
          <TodayWith linkedHelperNames={names} hasLinkedHelpers />
        </EmergencyAccessProvider>,
      ),
    );
    // Two right-to-left names in one isolate would be laid out as one run and trade places.
    const line = `Connected: ${names.map(isolated).join(', ')}`;
    // The link's aria-label is the same string as its text, so this compares the whole line,
    // isolates included.
    expect(screen.getByRole('button', { name: line })).toBeTruthy();
  });
});
