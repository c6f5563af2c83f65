import type { ReportLine } from './types';

/** Report lines kept in each list; a board that links back home from every page repeats a lot. */
const MAX_NOTES = 1000;

/** One list of an import report, cut short past a limit with a line saying how much more. */
export class ReportNotes {
  private readonly list: ReportLine[] = [];
  private more = 0;

  push(line: ReportLine): void {
    if (this.list.length < MAX_NOTES) this.list.push(line);
    else this.more++;
  }

  lines(): readonly ReportLine[] {
    if (this.more === 0) return this.list;
    return [...this.list, { where: '', text: `…and ${this.more} more like these, not listed.` }];
  }
}
