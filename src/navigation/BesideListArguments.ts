import type { Defect } from '@/network/data/Defect';

/** The ticket the list hands to the detail page it builds beside itself on tablets. */
export class BesideListArguments {
  constructor(readonly defect: Defect) {}
}
