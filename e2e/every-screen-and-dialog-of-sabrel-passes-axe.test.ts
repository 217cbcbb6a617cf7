/*
 * Registers the shared audit of `./accessibility` for the sabrel edition.
 */
import { describeEditionAudit } from './accessibility';

describeEditionAudit('sabrel');
