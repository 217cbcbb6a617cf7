/*
 * Registers the shared audit of `./accessibility` for the kestrow edition.
 */
import { describeEditionAudit } from './accessibility';

describeEditionAudit('kestrow');
