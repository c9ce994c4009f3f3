// The pages of the stays list loaded so far, one way for every screen that lists stays:
// `load(filters, 0)` starts again, `load(filters, stays.length)` adds the next page.

import { useCallback, useState } from 'react';
import type { StayRow } from '../../models/console_stay';
import { trMessage } from '../../services/language';
import { type StayFilters, listStays } from '../../services/stay_api';
import { useBusyAction } from '../../widgets/use_busy_action';

export function useStayPages() {
  const [stays, setStays] = useState<readonly StayRow[] | null>(null);
  const [total, setTotal] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const { busy, run, isShown } = useBusyAction();

  const load = useCallback(
    async (filters: StayFilters, offset: number) => {
      const page = await listStays(filters, offset);
      if (!isShown()) return;
      if ('stays' in page) {
        setStays((before) => (offset === 0 || !before ? page.stays : [...before, ...page.stays]));
        setTotal(page.total);
        setError(null);
      } else setError(trMessage(page.message));
    },
    [isShown],
  );
  return { stays, total, error, busy, run, load };
}
