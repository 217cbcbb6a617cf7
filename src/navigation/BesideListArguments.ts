import type { Defect } from '@/network/data/Defect';
import type { DefectDetails } from '@/network/data/DefectDetails';

/**
 * The ticket the list hands to the detail page it builds beside itself on tablets, and how the
 * page tells the list of a change made on it, so the ticket's row shows it without a reload.
 */
export class BesideListArguments {
  constructor(
    readonly defect: Defect,
    readonly onChanged: (details: DefectDetails) => void = () => {},
  ) {}
}
