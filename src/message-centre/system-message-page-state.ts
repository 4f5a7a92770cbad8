import type { PageNav } from '../foundation/nav/navigator';
import { SummaryPageState } from './refresh-by-summary';

/** The message-centre hub: the likes and applications entries, made anew with every summary. */
export class SystemMessageState extends SummaryPageState {
  constructor(readonly nav: PageNav) {
    super();
  }
}
