/*
 * Registers the shared audit of `./accessibility` for the orvanta edition.
 */
import { describeEditionAudit } from './accessibility';

describeEditionAudit('orvanta');
