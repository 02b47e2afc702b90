// The day on the Today page, below its header: the ways to ask for help, the next dose, the day's numbers
// and, while no dose is due, the calm lower half. Its code comes apart from the page's frame, which the
// start draws first; the page shows this once the day's records are read. The lower half follows in a
// pass of its own, right after the one that draws the next dose.

import { useEffect, useState } from 'react';
import { TodayForYou } from './TodayForYou';
import { TodayCheckInRow, TodayHelpSection } from './TodayHelpSection';
import { TodayInsightCard } from './TodayInsightCard';
import { TodayNowCard, type TodayNowCardProps } from './TodayNowCard';
import { TodayNumbers } from './TodayNumbers';
import { TodaySetupPrompts } from './TodaySetupPrompts';
import type { TodaySectionProps } from './todayState';

export interface TodayDayProps extends TodaySectionProps {
  /** A helper's phone asks nobody for help. */
  helperPhone: boolean;
  nowCard: TodayNowCardProps;
}

export function TodayDay({ helperPhone, nowCard, ...section }: TodayDayProps) {
  const { state, update, open } = section;
  const [lowerHalfShown, setLowerHalfShown] = useState(false);
  useEffect(() => setLowerHalfShown(true), []);
  return (
    <>
      {helperPhone ? null : <TodayHelpSection {...section} />}
      <TodayNowCard {...nowCard} />
      <TodayNumbers state={state} open={open} />
      {nowCard.next.dueNow || !lowerHalfShown ? null : (
        <>
          {state.hasLinkedHelpers ? <TodayCheckInRow {...section} /> : null}
          <TodayForYou state={state} update={update} open={open} />
          <TodayInsightCard state={state} update={update} open={open} />
          <TodaySetupPrompts state={state} update={update} open={open} />
        </>
      )}
    </>
  );
}
