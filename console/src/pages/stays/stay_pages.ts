// The stays list a page at a time, as the paged lists take it (the stays screen and the
// stays picked for a stay manager).

import type { StayRow } from '../../models/console_stay';
import { type StayFilters, listStays } from '../../services/stay_api';
import type { PageFetch } from '../../widgets/use_paged_list';

export const stayPage: PageFetch<StayFilters, StayRow> = async (filters, offset) => {
  const page = await listStays(filters, offset);
  return 'stays' in page ? { items: page.stays, total: page.total } : page;
};
