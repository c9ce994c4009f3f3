// The stays list a page at a time as the paged lists take it, with its texts (the stays
// screen and the stays picked for a stay manager).

import type { StayRow } from '../../models/console_stay';
import { tr, trMessage } from '../../services/language';
import { type StayFilters, listStays } from '../../services/stay_api';
import type { PagedResultsProps } from '../../widgets/console_ui';
import type { PageFetch } from '../../widgets/use_paged_list';

export const stayPage: PageFetch<StayFilters, StayRow> = async (filters, offset) => {
  const page = await listStays(filters, offset);
  return 'stays' in page ? { items: page.stays, total: page.total } : page;
};

/** The texts of a paged list of stays, in the console's language. */
export const stayListTexts = (): PagedResultsProps<StayRow>['texts'] => ({
  loading: tr('Loading…'),
  empty: tr('No stays found'),
  count: (shown, total) => tr('{shown} of {total} stays', { shown, total }),
  more: tr('Load more'),
  error: trMessage,
});
